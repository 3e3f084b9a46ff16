/*
 * Renders the installer application as one scrolling form under a header whose height follows the
 * scroll offset. Field texts, picture slots, the chosen region and supplier, and the agreement
 * tick live in ApplyMasterController; the components here are observers that read them and send
 * taps and typing back. A small page-state object opens the two pickers and passes a choice on to
 * the controller. The submit button only calls the controller's onSubmit, so this page holds no
 * form rules of its own.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../common/langs/tr';
import { appBottomNameLabel, TintedIcon } from '../../../common/widgets/app_bars';
import { assetUrl } from '../../../common/widgets/assets';
import { appButtonFillShadow } from '../../../common/widgets/buttons';
import { appListTitleInput, appListTitleOnTap } from '../../../common/widgets/form_widgets';
import { closeKeyboard, useKeyboardDismiss } from '../../../common/widgets/keyboard';
import { PickerWidget } from '../../../common/widgets/picker/picker_widget';
import { RegionPicker } from '../../../common/widgets/picker/region_picker';
import { appPictureBtn, appPictureView } from '../../../common/widgets/picture/picture_tiles';
import type { PictureSlot } from '../../../common/widgets/picture/mixin_picture_pick';
import { useController, useRouteEntry } from '../../../routes/route_context';
import { showBottomAgreement } from '../../login/widget/agreement/agreement_sheets';
import { AgreementLinks } from '../../login/widget/agreement/agreement_links';
import { AgreementRow } from '../../login/widget/agreement_row';
import { ApplyMasterController, districtLookupByCode } from '../controller/apply_master_controller';
import '../../login/widget/account.css';
import '../widget/master_profile.css';

/**
 * Each line serves as its own React key as well as the text given to tr, so the lines must stay
 * distinct.
 */
const SCOPE_LINES = [
  '负责厂务部空调及动力设备的维护保养，确保空调及动力设备的稳定运行',
  '负责厂务部厂务部空调及动力设备日常巡查，异常问题处理跟进及反馈',
  '负责对工厂空调及动力设备的能耗管理，提出优化改善建议4.完成上级安排的',
];

/**
 * Paired with controller.slots by position: the label at index 2 belongs to the third slot.
 * Reordering one list without the other puts a picture under the wrong caption, and a slot beyond
 * the fourth would have no label. The labels are also the React keys, so they must differ.
 */
const SLOT_LABELS = ['一寸免冠照', '身份证正面', '身份证背面', '电工证'];

/**
 * Header heights in pixels. EXPANDED is also the height of the spacer at the top of the scroll
 * area, which keeps the first section clear of the header at offset 0; change both uses together.
 */
const EXPANDED = 180;
const COLLAPSED = 56;

/** The page state's part of the form: the two pickers. */
class ApplyMasterPageState {
  constructor(private readonly controller: ApplyMasterController) {}

  /**
   * Closes the keyboard before the picker opens. A picker that ends without a result leaves the
   * region chosen earlier as it was, because onFinish is then not called.
   */
  async showRegionPicker(): Promise<void> {
    closeKeyboard();
    const chosen = await RegionPicker.show(districtLookupByCode);
    if (chosen) this.onFinish(chosen);
  }

  /**
   * The parameter type is taken from the controller's own onFinish, so a change of that signature
   * reaches this method without a second edit.
   */
  onFinish(nodes: Parameters<ApplyMasterController['onFinish']>[0]): void {
    this.controller.onFinish(nodes);
  }

  /**
   * The names are copied out of deptList at the moment of the tap, so a list that changes while
   * the picker is open does not alter the choices on screen. The selection goes to chooseDept in
   * the form the picker reports it.
   */
  async _showDeptPicker(): Promise<void> {
    closeKeyboard();
    const names = this.controller.deptList.map((d) => d.deptName);
    await PickerWidget.showStringBottomPicker(names, (_picker, selected) => this.controller.chooseDept(selected));
  }
}

/**
 * The tile depends on slot.length: an empty slot shows the add button, a filled one shows its
 * first picture. The label also goes to both tiles as their label option. Test ids count from 1,
 * so index 0 is apply-slot-1.
 */
const Slot = observer(function Slot({ controller, slot, label, index }: { controller: ApplyMasterController; slot: PictureSlot; label: string; index: number }) {
  return (
    <div className="apply-slot" data-testid={`apply-slot-${index + 1}`}>
      <span className="apply-slot-label">{tr(label)}</span>
      <div className="apply-slot-tile">
        {slot.length > 0 ? appPictureView(slot, 0, { label: tr(label) }) : appPictureBtn(controller, slot, { width: 100, height: 100, label: tr(label) })}
      </div>
    </div>
  );
});

/**
 * Reads controller.agreed inside its own observer, so ticking the box redraws this row without the
 * page having to track the flag. The two link handlers start asynchronous work and drop the
 * promise.
 */
const Agreement = observer(function Agreement({ controller }: { controller: ApplyMasterController }) {
  return (
    <div className="apply-agreement">
      <AgreementRow
        agreed={controller.agreed}
        onToggle={() => controller.toggleAgreed()}
        onUserAgreement={() => void showBottomAgreement()}
        onPrivacy={() => void AgreementLinks.openPrivacyPolicy()}
      />
    </div>
  );
});

/** The pinned header that shrinks from 180 to 56 as the page scrolls. */
const Header = observer(function Header({ scrolled }: { scrolled: number }) {
  // The route entry may be absent, in which case a tap on the back button does nothing.
  const entry = useRouteEntry();
  // The height falls one pixel per scrolled pixel and stops at 56. Scrolled by 62 it is 118 and
  // the picture's opacity is (118 - 56) / 124 = 0.5; from 124 on the height stays 56 and the
  // opacity is 0.
  const height = Math.max(COLLAPSED, EXPANDED - scrolled);
  return (
    <header className="apply-header" style={{ height }}>
      <div className="apply-header-bg" style={{ backgroundImage: `url("${assetUrl('assets/images/example/company.png')}")`, opacity: (height - COLLAPSED) / (EXPANDED - COLLAPSED) }} />
      <button type="button" className="apply-header-back" aria-label={tr('返回')} data-testid="apply-back" onClick={() => entry?.close()}>
        <TintedIcon src="assets/images/icons/back.png" color={0xff13c89b} size={18} />
      </button>
      <h1 className="apply-header-title">{tr('成为师傅')}</h1>
    </header>
  );
});

/** "/master/apply": the installer application. */
const ApplyMasterPage = observer(function ApplyMasterPage(): ReactElement {
  const controller = useController(ApplyMasterController);
  // The initializer function makes a single state object per mounted page; without it a new one
  // would be built on each render and thrown away.
  const [state] = useState(() => new ApplyMasterPageState(controller));
  const [scrolled, setScrolled] = useState(0);
  const dismiss = useKeyboardDismiss();
  const slots = controller.slots;
  // The effect has no setup, only a cleanup: it closes the keyboard when the page unmounts,
  // however the page was left.
  useEffect(() => () => closeKeyboard(), []);
  return (
    <div className="apply-page" data-testid="apply-master-page">
      <Header scrolled={scrolled} />
      <div
        className="apply-scroll"
        onScroll={(e) => setScrolled(e.currentTarget.scrollTop)}
        {...dismiss}
      >
        <div style={{ height: EXPANDED }} />
        <section className="apply-scope">
          <h2 className="apply-heading">{tr('服务范围')}</h2>
          {SCOPE_LINES.map((line) => (
            <p className="apply-scope-line" key={line}>
              <span className="apply-dot" />
              {tr(line)}
            </p>
          ))}
        </section>
        <h2 className="apply-section">{tr('信息填写')}</h2>
        {slots.map((slot, i) => (
          <Slot key={SLOT_LABELS[i]} controller={controller} slot={slot} label={SLOT_LABELS[i]} index={i} />
        ))}
        <div data-testid="apply-cert-no">{appListTitleInput(tr('身份证号'), tr('请输入身份证'), controller.certNo, { endWidget: <span /> })}</div>
        <div data-testid="apply-region">{appListTitleOnTap(tr('所在区域'), tr('请选择区域'), controller.regionText, () => void state.showRegionPicker())}</div>
        <div data-testid="apply-address">{appListTitleInput(tr('家庭住址'), tr('请输入家庭地址'), controller.address, { endWidget: <span /> })}</div>
        <div data-testid="apply-company">
          {appListTitleInput(tr('当前单位'), tr('请输入单位名称'), controller.company, { endWidget: <span />, subTitle: tr('选填'), subColor: 0xff9e9e9e })}
        </div>
        <div data-testid="apply-dept">
          {appListTitleOnTap(tr('供应商'), tr('请选择供应商'), controller.deptText, () => void state._showDeptPicker(), { subTitle: tr('必填'), subColor: 0xff9e9e9e })}
        </div>
        <div className="apply-profile">
          <div className="apply-profile-label">
            {tr('个人简介')}
            <span className="apply-side-label">{tr('选填')}</span>
          </div>
          <ProfileBox controller={controller} />
        </div>
        <Agreement controller={controller} />
        <div className="apply-submit" data-testid="apply-submit">
          {appButtonFillShadow(() => void controller.onSubmit(), tr('申请成为师傅'))}
        </div>
        {appBottomNameLabel()}
      </div>
    </div>
  );
});

/**
 * A separate observer, so typing redraws the box and not the whole form. It is a const declared
 * below the page that uses it, which works because the page first renders after the module has
 * finished loading.
 */
const ProfileBox = observer(function ProfileBox({ controller }: { controller: ApplyMasterController }) {
  return (
    <textarea
      className="apply-profile-box"
      rows={4}
      value={controller.profile.text}
      aria-label={tr('个人简介')}
      data-testid="apply-profile-box"
      onChange={(e) => controller.profile.setText(e.target.value)}
    />
  );
});

export default ApplyMasterPage;
