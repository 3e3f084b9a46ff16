/*
 * Collects what the installer hands in at the end of a visit: site photos, the duty decision, the
 * fee, a remark and the completion code. DetailsSubmitController holds all of these values, and
 * its flags decide which blocks are visible. Small observer components each read their own part,
 * so typing in one field does not redraw the rest. The fee cannot be typed here; it comes by way
 * of the calculation page. The submit button closes the keyboard and then calls the controller's
 * onSubmit.
 */
import type { ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { IonIcon } from '../../../common/widgets/ionic';
import { close } from 'ionicons/icons';
import { tr } from '../../../common/langs/tr';
import { appBarSimple } from '../../../common/widgets/app_bars';
import { appButtonFillShadow, PRIMARY_COLOR } from '../../../common/widgets/buttons';
import { CachedImage } from '../../../common/widgets/cached_image';
import { appListTitleOnTap } from '../../../common/widgets/form_widgets';
import { PhotoGallery } from '../../../common/widgets/picture/photo_gallery_view';
import { appPictureBtn, appPictureView } from '../../../common/widgets/picture/picture_tiles';
import { closeKeyboard, useKeyboardDismiss } from '../../../common/widgets/keyboard';
import type { TextEditingController } from '../../../common/widgets/text_controller';
import { useController } from '../../../routes/route_context';
import { DetailsSubmitController } from '../controller/details_submit_controller';
import { PHOTO_SLOTS } from '../model/submit_rules';
import { MasterInfoTitle } from '../widget/master_info_title';
import { MasterTimeLines } from '../widget/master_time_lines';
import { OrderHeaderBar } from '../widget/order_cards';
import '../widget/master.css';
import '../widget/complete.css';

type C = DetailsSubmitController;

/**
 * One index addresses three parallel lists: the address of a photo already stored, the locally
 * picked picture and the caption. They must keep the same length and order.
 */
const PhotoSlotView = observer(function PhotoSlotView({ c, index }: { c: C; index: number }) {
  const url = c.sceneUrls[index];
  const slot = c.slots[index];
  const caption = PHOTO_SLOTS[index].caption;
  let content: ReactElement;
  // A stored address wins over a picked picture. Only when it is '' does the slot itself count,
  // showing the add button when empty and the picture otherwise.
  if (url !== '') {
    content = (
      <>
        <button type="button" className="complete-photo-open" aria-label={caption} onClick={() => void PhotoGallery.open([url], 0)}>
          <CachedImage url={url} placeholder="assets/images/example/box.png" width="100%" height="100%" fit="cover" />
        </button>
        <button
          type="button"
          className="complete-photo-clear"
          aria-label="删除"
          data-testid="scene-clear"
          onClick={() => {
            // Tapping the mark ends text entry first. Clearing the address then sends this slot to
            // the branches below, so an empty slot gets its add button back.
            closeKeyboard();
            c.clearSceneUrl(index);
          }}
        >
          <IonIcon icon={close} />
        </button>
      </>
    );
  } else if (slot.length === 0) {
    content = appPictureBtn(c, slot, { width: '100%', height: '100%' });
  } else {
    content = appPictureView(slot, 0);
  }
  // Captions longer than six characters get an extra class: six characters keep the normal style,
  // seven switch to the long one. Test ids count from 1.
  return (
    <div className="complete-photo" data-testid={`scene-slot-${index + 1}`}>
      <div className="complete-photo-box">{content}</div>
      <span className={`complete-photo-caption${caption.length > 6 ? ' complete-photo-caption--long' : ''}`}>{caption}</span>
    </div>
  );
});

/**
 * An observer of its own because it reads controller.text: each keystroke goes through setText and
 * comes back as the value, redrawing just this input.
 */
const LineField = observer(function LineField(props: { controller: TextEditingController; label: string; readOnly?: boolean; testId?: string }) {
  const { controller, label, readOnly = false, testId } = props;
  return (
    <input
      className="complete-line-field"
      aria-label={label}
      data-testid={testId}
      value={controller.text}
      readOnly={readOnly}
      onChange={(e) => controller.setText(e.target.value)}
    />
  );
});

/**
 * Shorthand for the JSX. The options default to an empty object, so a caller may leave them out
 * and get an editable field without a test id.
 */
function lineField(controller: TextEditingController, label: string, { readOnly, testId }: { readOnly?: boolean; testId?: string } = {}) {
  return <LineField controller={controller} label={label} readOnly={readOnly} testId={testId} />;
}

/**
 * The duty is picked, not typed. Product duty opens two more lines, the note to contact a
 * technician and the express number; with another duty they are not rendered, though the text
 * stays in expressController.
 */
const ResponsibilityView = observer(function ResponsibilityView({ c }: { c: C }) {
  return (
    <div data-testid="duty-block">
      {appListTitleOnTap(tr('责任判断'), tr('请选择责任判断'), c.dutyController, () => void c.pickDuty())}
      {c.isProductDuty ? (
        <>
          <div className="complete-note" data-testid="duty-note">{tr('请在现场及时联系技术人员确认定责')}</div>
          <div className="complete-line">
            <span>{tr('快递单号')}</span>
            {lineField(c.expressController, tr('快递单号'), { testId: 'express-field' })}
          </div>
        </>
      ) : null}
    </div>
  );
});

const SmsView = observer(function SmsView({ c }: { c: C }) {
  // The controller decides whether a code is asked for; the tests expect no code line for an order
  // under product duty.
  if (!c.showsCode) return null;
  return (
    <div className="complete-line" data-testid="code-line">
      <span>{tr('完工验证码')}</span>
      {lineField(c.codeController, tr('完工验证码'), { testId: 'code-field' })}
      {c.smsCount > 0 ? (
        <span className="complete-count" data-testid="sms-count">{c.smsCount}</span>
      ) : (
        <button type="button" className="complete-text-button" onClick={() => void c.verify()}>
          {tr('发送验证码')}
        </button>
      )}
    </div>
  );
});

/**
 * Unlike the finished order's remark this one is editable. The separate observer keeps typing from
 * redrawing the photos and the timeline.
 */
const RemarkField = observer(function RemarkField({ c }: { c: C }) {
  return (
    <textarea rows={3} aria-label={tr('工单备注')} value={c.remarkController.text} onChange={(e) => c.remarkController.setText(e.target.value)} />
  );
});

/** "/master/order/submit": the last on-site step of an order that reached the customer. */
const DetailsSubmitPage = observer(function DetailsSubmitPage(): ReactElement {
  const c = useController(DetailsSubmitController);
  // The handlers are spread on the page's outermost element, so they cover the whole page. The
  // tests expect a tap outside the fields or a downward drag to close the keyboard, and an upward
  // drag or a tap into the remark to keep it.
  const dismiss = useKeyboardDismiss();
  // Status 1 hides the photo block altogether, and the duty block appears only for ordinary
  // orders. The fee, the remark and the submit button are drawn in any case.
  const o = c.orderBean;
  return (
    <div className="master-step-page" data-testid="details-submit-page" {...dismiss}>
      {appBarSimple(tr('订单详情'))}
      <div className="master-step-body master-step-body--scroll">
        <div className="master-step-card">
          <OrderHeaderBar color={PRIMARY_COLOR} title={tr('进行中-提交订单')} id={o.id} />
          <MasterInfoTitle order={o} />
          <MasterTimeLines order={o} />
          {o.status !== 1 ? (
            <div className="complete-photos" data-testid="scene-photos">
              {PHOTO_SLOTS.map((_s, i) => (
                <PhotoSlotView key={i} c={c} index={i} />
              ))}
            </div>
          ) : null}
          {c.isOrdinary ? <ResponsibilityView c={c} /> : null}
          <div className="complete-line" data-testid="fee-line">
            <span>{tr('费用计算')}</span>
            {lineField(c.priceController, tr('费用计算'), { readOnly: true, testId: 'price-field' })}
            <span>{tr('元')}</span>
            <button type="button" className="complete-text-button" onClick={() => void c.toCalcPage()}>
              {tr('点击计算费用')}
            </button>
          </div>
          <div className="complete-remark">
            <span>{tr('工单备注')}</span>
            <RemarkField c={c} />
          </div>
          <SmsView c={c} />
          <div className="complete-submit" data-testid="submit-button">
            {c.inReview
              ? appButtonFillShadow(undefined, tr('审核中'))
              : appButtonFillShadow(() => {
                  // Text entry is closed before the submission starts. While the order is in
                  // review the other branch passes undefined as the handler, so the button only
                  // shows that state.
                  closeKeyboard();
                  void c.onSubmit();
                }, tr('提交'))}
          </div>
        </div>
      </div>
    </div>
  );
});

export default DetailsSubmitPage;
