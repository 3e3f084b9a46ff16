/*
 * Shows the signed-in user's profile and switches it between reading and editing. The controller's
 * `edit` flag drives both the title bar button and which fields accept input. The avatar, the
 * fields and the button are separate observers that read the controller themselves, so a change
 * redraws the part that uses it.
 */
import type { ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../common/langs/tr';
import { appBarSimple, appBottomNameLabel } from '../../../common/widgets/app_bars';
import { appListTitleImageOnTap, appListTitleInput, appListTitleOnTap, appDiverMediumLine } from '../../../common/widgets/form_widgets';
import { RegionPicker } from '../../../common/widgets/picker/region_picker';
import { AppGlobal } from '../../../init/app_global';
import { useController } from '../../../routes/route_context';
import { MineInfoController } from '../controller/mine_info_controller';
import { closeKeyboard } from '../../login/widget/account_frame';
import '../widget/mine.css';

/**
 * A picker that gives no choice leaves the region as it was.
 */
async function pickRegion(controller: MineInfoController): Promise<void> {
  closeKeyboard();
  const chosen = await RegionPicker.show();
  if (chosen) controller.onRegionChosen(chosen);
}

/**
 * Does not depend on `edit`: the avatar can be changed while the rest is read-only.
 */
const AvatarRow = observer(function AvatarRow({ controller }: { controller: MineInfoController }) {
  return appListTitleImageOnTap(tr('头像修改'), controller.profile.avatar, () => void controller.fetchUserAvatar());
});

const Fields = observer(function Fields({ controller }: { controller: MineInfoController }) {
  // Governs nickname, region and address; the phone number stays disabled even while editing.
  const editing = controller.edit;
  // A missing login record counts as not linked, just like an empty id, and the unbinding row is
  // then left out.
  const linked = (AppGlobal.userBean?.openId ?? '') !== '';
  return (
    <>
      {appListTitleInput(tr('昵称'), tr('请输入昵称'), controller.nickName, { enabled: editing })}
      {appDiverMediumLine()}
      {appListTitleInput(tr('电话'), '', controller.phone, { enabled: false, endWidget: <span /> })}
      {linked ? <div data-testid="mine-info-wechat">{appListTitleOnTap(tr('微信'), '', undefined, () => void controller.fetchUnWxBinding())}</div> : null}
      {appDiverMediumLine()}
      <div data-testid="mine-info-region">
        {appListTitleOnTap(tr('所在地区'), '', controller.region, () => void pickRegion(controller), { readOnly: !editing })}
      </div>
      {appListTitleInput(tr('详细地址'), '', controller.address, { enabled: editing })}
    </>
  );
});

/**
 * One handler serves both labels, so `onAction` has to tell from the controller's state whether
 * the click starts or finishes editing.
 */
const EditButton = observer(function EditButton({ controller }: { controller: MineInfoController }) {
  return (
    <button type="button" className="mine-bar-action" data-testid="mine-info-action" onClick={() => void controller.onAction()}>
      {controller.edit ? tr('完成') : tr('编辑')}
    </button>
  );
});

/** "/mine/info": the signed-in user's profile. */
const MineInfoPage = observer(function MineInfoPage(): ReactElement {
  // The page itself reads none of the changing values and just hands the controller to its parts.
  const controller = useController(MineInfoController);
  return (
    <div className="mine-screen mine-screen--white" data-testid="mine-info-page">
      {appBarSimple(tr('个人资料'), { actions: <EditButton controller={controller} /> })}
      <div className="mine-scroll">
        <AvatarRow controller={controller} />
        <Fields controller={controller} />
        <div className="mine-gap48" />
        {appBottomNameLabel()}
      </div>
    </div>
  );
});

export default MineInfoPage;
