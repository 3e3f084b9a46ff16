/*
 * Lays out the service request form and passes its taps and entries to ServiceInputController,
 * which holds all the state. The parts that depend on the device, the kind of service, the photos
 * or the agreement are small observers of their own, so a change in one can redraw it without the
 * whole page. Taps that open a picker or another page first close the keyboard, which would
 * otherwise stay over what opens.
 */
import type { ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../common/langs/tr';
import { appBarSimple, appBottomNameLabel } from '../../../common/widgets/app_bars';
import { appButtonFillShadow } from '../../../common/widgets/buttons';
import {
  appDiverMediumLine,
  appListTitleInput,
  appListTitleOnTap,
  appTitleInput,
  appTitleOnTap,
  appTitleSimple,
} from '../../../common/widgets/form_widgets';
import { appPictureBtn, appPictureView } from '../../../common/widgets/picture/picture_tiles';
import { districtLookupByCode, RegionPicker } from '../../../common/widgets/picker/region_picker';
import { useController } from '../../../routes/route_context';
import { closeKeyboard } from '../../login/widget/account_frame';
import { ServiceInputController } from '../controller/service_input_controller';
import './service.css';

type C = { c: ServiceInputController };

async function pickRegion(c: ServiceInputController): Promise<void> {
  closeKeyboard();
  // A picker left without a choice gives no list, and the region on the form then stays as it was.
  const chosen = await RegionPicker.show(districtLookupByCode);
  if (chosen) c.onFinish(chosen);
}

/**
 * Wraps a handler for use as a tap callback. The result of run is dropped, so synchronous handlers
 * such as onWork and asynchronous ones such as onCar both fit; an asynchronous one has to deal
 * with its own errors.
 */
function withKeyboardClosed(run: () => unknown): () => void {
  return () => {
    closeKeyboard();
    void run();
  };
}

/**
 * Until a charger with a serial number is chosen there is a single row asking for one; afterwards
 * a name row and a serial number row take its place. Both of those reopen the selection, so the
 * device can still be changed.
 */
const DeviceBlock = observer(function DeviceBlock({ c }: C) {
  const onDevice = withKeyboardClosed(() => c.onDevice());
  return (
    <div data-testid="service-device-block" data-sn={c.device.sn}>
      {c.device.sn === '' ? (
        appTitleOnTap(tr('选择设备'), c.deviceNameText, onDevice, { line: true })
      ) : (
        <>
          {appListTitleOnTap(tr('设备名称'), '', c.deviceNameText, onDevice, { line: true })}
          {appListTitleOnTap(tr('设备Sn号'), '', c.deviceSnText, onDevice, { line: true })}
        </>
      )}
    </div>
  );
});

const Question = observer(function Question({ c }: C) {
  // Only a repair asks for a description, in line with firstProblem, which demands it for type 1
  // alone.
  if (c.type !== 1) return null;
  // The counter and the textarea's maxLength both count UTF-16 units, so they agree: an emoji made
  // of two units moves the counter from 0/255 to 2/255.
  const text = c.questionText.text;
  return (
    <>
      <div className="service-input-heading">{tr('问题描述')}</div>
      <div className="service-input-question">
        <textarea
          rows={5}
          maxLength={255}
          value={text}
          placeholder={tr('请输入问题描述')}
          aria-label={tr('问题描述')}
          data-testid="service-question"
          onChange={(e) => c.questionText.setText(e.target.value)}
        />
        <span className="service-input-counter">{`${text.length}/255`}</span>
      </div>
      <div className="service-divider" />
    </>
  );
});

const Pictures = observer(function Pictures({ c }: C) {
  // The add tile disappears once the slot holds maxPictures, which keeps the user from going past
  // the limit here. Keying by the picture's id rather than its position keeps each tile with its
  // picture when an earlier one is removed.
  const slot = c.pictures;
  return (
    <>
      <div className="service-input-heading">{tr('现场照片')}</div>
      <div className="service-input-pictures" data-testid="service-pictures">
        {slot.map((a, i) => (
          <div key={a.id}>{appPictureView(slot, i)}</div>
        ))}
        {slot.length < c.maxPictures ? appPictureBtn(c, slot, { width: '100%', height: 96 }) : null}
      </div>
    </>
  );
});

/**
 * Only the checkbox changes the consent. Both texts open the fee list instead, and they are
 * buttons rather than a label so that reading the fees does not tick the box; onSubmit refuses the
 * order until it is ticked.
 */
const Agreement = observer(function Agreement({ c }: C) {
  return (
    <div className="service-input-agree">
      <input type="checkbox" checked={c.agreed} onChange={() => c.toggleAgreed()} aria-label={tr('提交前先确保知晓')} data-testid="service-agree" />
      <button type="button" className="service-input-agree-text" onClick={() => c.openFeeList()}>
        {tr('提交前先确保知晓')}
      </button>
      <button type="button" className="service-input-fee" data-testid="service-fee" onClick={() => c.openFeeList()}>
        {tr('收费项目明细')}
      </button>
    </div>
  );
});

/** The on-site installation or repair request. */
const ServiceInputPage = observer(function ServiceInputPage(): ReactElement {
  const c = useController(ServiceInputController);
  // Shared by the car name, brand and model rows, since the three are filled together from one
  // car. The plate number below them is an input and can also be typed by hand.
  const onCar = withKeyboardClosed(() => c.onCar());
  return (
    <div className="service-page" data-testid="service-input-page">
      {appBarSimple(tr('选择服务'))}
      <div
        className="service-body service-input-body"
        onClick={(e) => {
          // Clicks from the whole form bubble up to here, and the target is the innermost element
          // hit. Text fields are left out because closing the keyboard on them would undo the tap
          // that has just opened it.
          const t = e.target as HTMLElement;
          if (!(t instanceof HTMLInputElement || t instanceof HTMLTextAreaElement)) closeKeyboard();
        }}
      >
        {appTitleSimple(tr('选择服务'))}
        {appListTitleOnTap(tr('服务类型'), '', c.serviceTypeText, () => undefined, { readOnly: true, arrow: false, line: true })}
        <DeviceBlock c={c} />
        {appDiverMediumLine()}
        {appTitleSimple(tr('个人信息'))}
        {appTitleInput(tr('姓名'), c.userNameText, { line: true })}
        {appTitleInput(tr('电话'), c.userPhoneText, { line: true, keyboardType: 'phone' })}
        {appListTitleOnTap(tr('地区'), '', c.regionText, () => void pickRegion(c), { line: true })}
        {appTitleInput(tr('详细地址'), c.addressText, { maxLines: 3, keyboardType: 'multiline' })}
        {appDiverMediumLine()}
        {appTitleSimple(tr('车辆信息'), { subText: tr('(选填)') })}
        {appListTitleOnTap(tr('选择我的车辆'), '', c.carNameText, onCar, { line: true })}
        {appListTitleOnTap(tr('品牌'), '', c.brandText, onCar, { line: true })}
        {appListTitleOnTap(tr('型号'), '', c.modelText, onCar, { line: true })}
        {appListTitleInput(tr('车牌号'), '', c.carNumberText)}
        {appDiverMediumLine()}
        {appTitleSimple(tr('其他信息'), { subText: tr('(选填)') })}
        {appTitleInput(tr("安装距离(准备几米的线,例如'15')"), c.distanceText, { line: true, keyboardType: 'decimal' })}
        {appTitleOnTap(tr('包工包料'), c.workText, withKeyboardClosed(() => c.onWork()))}
        <Question c={c} />
        <Pictures c={c} />
        <Agreement c={c} />
        <div className="service-buy" data-testid="service-submit-row">
          {appButtonFillShadow(() => void c.onSubmit(), '提交')}
        </div>
        {appBottomNameLabel()}
      </div>
    </div>
  );
});

export default ServiceInputPage;
