/*
 * Lets a user complete the profile with personal details and, unless they have no car, the
 * vehicle's details. The texts live in the page's controller, so the rows edit them directly and
 * submit needs no arguments. Region and brand are not typed: a tap opens a picker, and its result
 * is written back to the controller.
 */
import type { ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { IonToggle } from '../../../common/widgets/ionic';
import { tr } from '../../../common/langs/tr';
import { appBarSimple, CompanyNameText } from '../../../common/widgets/app_bars';
import { appButtonFillShadow } from '../../../common/widgets/buttons';
import { appDiverMediumLine, appListTitleInput, appListTitleOnTap, appTitleSimple } from '../../../common/widgets/form_widgets';
import { RegionPicker } from '../../../common/widgets/picker/region_picker';
import { useController } from '../../../routes/route_context';
import { pickBrand } from '../widget/pick_brand';
import { RegisterInfoController } from '../controller/register_info_controller';
import { closeKeyboard } from '../widget/account_frame';
import '../../mine/widget/mine.css';

/**
 * Waits for the region picker and passes a choice on to the controller; a falsy result, as when
 * nothing was chosen, leaves the current region as it is.
 */
async function chooseRegion(c: RegisterInfoController): Promise<void> {
  closeKeyboard();
  const chosen = await RegionPicker.show();
  if (chosen) c.onRegionChosen(chosen);
}

/**
 * The keyboard goes away first so that it does not cover the picker that opens next.
 */
async function chooseBrand(c: RegisterInfoController): Promise<void> {
  closeKeyboard();
  const name = await pickBrand();
  // Only undefined means that no brand was picked, so the previous text stays; any string, even an
  // empty one, replaces it.
  if (name !== undefined) c.brand.setText(name);
}

/**
 * A separate observer, so flipping the switch re-renders these rows and not the whole form. With
 * noCar on, the brand, model and plate rows are unmounted, but the text controllers behind them
 * belong to c and outlive the rows.
 */
const CarRows = observer(function CarRows({ c }: { c: RegisterInfoController }) {
  return (
    <>
      <div className="app-row app-row--line" style={{ marginLeft: 24, marginRight: 24 }}>
        <span className="app-row-title">{tr('暂未购车')}</span>
        <span className="app-row-spacer" />
        <IonToggle
          checked={c.noCar}
          aria-label={tr('暂未购车')}
          data-testid="register-info-no-car"
          onIonChange={(e) => c.setNoCar(e.detail.checked)}
        />
      </div>
      {c.noCar ? null : (
        <>
          {appDiverMediumLine()}
          <div data-testid="register-info-brand">
            {appListTitleOnTap(tr('品牌'), tr('请选择品牌'), c.brand, () => void chooseBrand(c), { subTitle: tr('(必填)') })}
          </div>
          {appListTitleInput(tr('型号'), tr('请输入型号'), c.model, { subTitle: tr('(选填)') })}
          {appListTitleInput(tr('车牌号码'), tr('请输入车牌号码'), c.carNumber, { subTitle: tr('(选填)') })}
        </>
      )}
    </>
  );
});

/** "/register/info": the profile-completion form. */
const RegisterInfoPage = observer(function RegisterInfoPage(): ReactElement {
  const c = useController(RegisterInfoController);
  return (
    <div
      className="mine-screen mine-screen--white"
      data-testid="register-info-page"
      onClick={(e) => {
        // A tap on the background dismisses the keyboard. The search goes up through the
        // ancestors, so a tap on a label inside a button counts as the button and is left alone;
        // without the test, tapping an input would close the keyboard it had just opened.
        if (!(e.target as HTMLElement).closest('input, textarea, button, ion-toggle')) closeKeyboard();
      }}
      onTouchMove={closeKeyboard}
    >
      {appBarSimple(tr('个人信息完善'))}
      <div className="mine-scroll">
        {appTitleSimple(tr('个人信息'))}
        {appListTitleInput(tr('昵称'), tr('请输入昵称'), c.nickName)}
        {appListTitleInput(tr('电话'), tr('请输入电话'), c.phone, { enabled: false })}
        <div data-testid="register-info-region">
          {appListTitleOnTap(tr('所在地区'), tr('请选择所在地区'), c.region, () => void chooseRegion(c), { subTitle: tr('(必填)') })}
        </div>
        {appListTitleInput(tr('详细地址'), tr('请输入详细地址'), c.address, { maxLines: 2 })}
        {appTitleSimple(tr('车辆信息'))}
        <CarRows c={c} />
        <div className="mine-note">{tr('为了更精准的识别您的车型以及给您提供优质的服务请尽可能的完善信息')}</div>
        <div className="mine-button-row">{appButtonFillShadow(() => void c.submit(), tr('填写完成'))}</div>
        <div className="mine-gap24" style={{ display: 'flex', justifyContent: 'center', height: 'auto', padding: '24px 0' }}>
          <CompanyNameText size={18} color={0xffd8d8d8} />
        </div>
      </div>
    </div>
  );
});

export default RegisterInfoPage;
