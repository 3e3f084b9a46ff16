/*
 * Draws the installer's record as one scrolling page, with all data coming from
 * MasterInfoController. The avatar, remark, identity card and certificate blocks are observers of
 * their own, so a change to what one of them reads redraws that block without the whole page. Taps
 * on the avatar and the messaging row go back to the controller, while taps on pictures open the
 * gallery.
 */
import { useState, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../common/langs/tr';
import { appBarSimple, appBottomNameLabel } from '../../../common/widgets/app_bars';
import { CachedImage } from '../../../common/widgets/cached_image';
import { appDiverMediumLine, appListTitleImageOnTap, appListTitleInput, appListTitleOnTap } from '../../../common/widgets/form_widgets';
import { PhotoGallery } from '../../../common/widgets/picture/photo_gallery_view';
import { AppGlobal } from '../../../init/app_global';
import { useController } from '../../../routes/route_context';
import { MasterInfoController } from '../controller/master_info_controller';
import '../widget/master_profile.css';

/**
 * Stands in for a picture both while it loads and when it cannot be loaded.
 */
const NONE = 'assets/images/img_none.png';
/**
 * Shared by the nickname, phone, region and address rows: input is off, and an empty span is
 * passed as the end widget.
 */
const readOnly = { enabled: false, endWidget: <span /> };

/**
 * The avatar is read from the profile inside this observer, so a replaced picture shows up without
 * the page being opened again.
 */
const AvatarRow = observer(function AvatarRow({ controller }: { controller: MasterInfoController }) {
  return (
    <div data-testid="master-info-avatar" data-avatar={controller.profile.avatar}>
      {appListTitleImageOnTap(tr('头像修改'), controller.profile.avatar, () => void controller.fetchUserAvatar(), {
        defaultImgUrl: 'assets/images/example/user02.png',
      })}
    </div>
  );
});

const Remark = observer(function Remark({ controller }: { controller: MasterInfoController }) {
  return (
    <div className="master-info-block master-info-block--line">
      <div className="master-info-label">备注</div>
      <div className="master-info-remark" data-testid="master-info-remark">
        {controller.profile.remark}
      </div>
    </div>
  );
});

/** One picture as a button that opens the viewer; `name` is what it shows, after the block's label. */
function Picture({ url, width, name, onTap }: { url: string; width: string; name: string; onTap: () => void }) {
  // The button carries the width, for example 40vw for an identity card, and the image fills it at
  // 100%. With "cover" the image is cropped to the box, not stretched.
  return (
    <button type="button" className="master-info-picture" style={{ width }} onClick={onTap} data-testid="master-info-picture" data-url={url}>
      <CachedImage url={url} placeholder={NONE} error={NONE} fit="cover" width="100%" height="100%" alt={name} />
    </button>
  );
}

const IdCard = observer(function IdCard({ controller }: { controller: MasterInfoController }) {
  // The same list is drawn and handed to the gallery, so the index of a tapped picture fits: the
  // one named "身份证 2" opens at index 1. The index is also part of the React key, which keeps keys
  // distinct if two urls are equal.
  const list = controller.idCardPictures;
  return (
    <div className="master-info-block" data-testid="master-info-id-card">
      <div className="master-info-label">身份证</div>
      {list.length === 0 ? null : (
        <div className="master-info-pictures">
          {list.map((url, i) => (
            <Picture key={`${i}-${url}`} url={url} width="40vw" name={`身份证 ${i + 1}`} onTap={() => void PhotoGallery.open(list, i)} />
          ))}
        </div>
      )}
    </div>
  );
});

const Certificate = observer(function Certificate({ controller }: { controller: MasterInfoController }) {
  // An empty string means there is no certificate: the label stays and the picture is left out.
  // The gallery gets a list of one, so its start index is 0.
  const url = controller.certificatePicture;
  return (
    <div className="master-info-block" data-testid="master-info-certificate">
      <div className="master-info-label">电子证书</div>
      {url === '' ? null : (
        <div className="master-info-pictures">
          <Picture url={url} width="50vw" name="电子证书" onTap={() => void PhotoGallery.open([url], 0)} />
        </div>
      )}
    </div>
  );
});

/** "/master/info": the installer's profile; only the avatar and the messaging-app link can change. */
const MasterInfoPage = observer(function MasterInfoPage(): ReactElement {
  // MasterInfoBinding registers this controller for the route; the page creates none itself.
  const controller = useController(MasterInfoController);
  // Decided once per build of the page: an unbinding leaves the row until the page is opened again.
  const [linked] = useState(() => (AppGlobal.userBean?.openId ?? '') !== '');
  // A missing login record and an empty openId both make `linked` false, which leaves out the
  // messaging row; the other rows are drawn either way.
  return (
    <div className="master-info-page" data-testid="master-info-page">
      {appBarSimple(tr('个人资料'))}
      <div className="master-info-scroll">
        <AvatarRow controller={controller} />
        <div data-testid="master-info-nickname">{appListTitleInput(tr('昵称'), '', controller.nickName, readOnly)}</div>
        {appDiverMediumLine()}
        <div data-testid="master-info-phone">{appListTitleInput(tr('电话'), '', controller.phone, readOnly)}</div>
        {linked ? <div data-testid="master-info-wechat">{appListTitleOnTap(tr('微信'), '', undefined, () => void controller.fetchUnWxBinding())}</div> : null}
        {appDiverMediumLine()}
        <div data-testid="master-info-region">{appListTitleInput(tr('所在地区'), '', controller.region, readOnly)}</div>
        <div data-testid="master-info-address">{appListTitleInput(tr('详细地址'), '', controller.address, readOnly)}</div>
        {appDiverMediumLine()}
        <Remark controller={controller} />
        <IdCard controller={controller} />
        <Certificate controller={controller} />
        <div style={{ height: 48 }} />
        {appBottomNameLabel()}
      </div>
    </div>
  );
});

export default MasterInfoPage;
