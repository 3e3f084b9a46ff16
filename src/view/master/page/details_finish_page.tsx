/*
 * Shows a finished order as a mostly read-only record: details, timeline, photos, duty, fee and
 * remark. While old parts are still due it adds a form for reporting how they were returned. The
 * controller holds the field texts and does the picking, scanning and submitting. Whether the form
 * appears is settled once per mount, and the same flag colours the band at the top.
 */
import { useState, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { IonIcon } from '../../../common/widgets/ionic';
import { barcode } from 'ionicons/icons';
import { tr } from '../../../common/langs/tr';
import { appBarSimple } from '../../../common/widgets/app_bars';
import { CachedImage } from '../../../common/widgets/cached_image';
import { appListTitleInput, appListTitleOnTap } from '../../../common/widgets/form_widgets';
import { PhotoGallery } from '../../../common/widgets/picture/photo_gallery_view';
import { useController } from '../../../routes/route_context';
import { DetailsFinishController } from '../controller/details_finish_controller';
import type { MasterOrderBean } from '../model/master_order_bean';
import { MasterInfoTitle } from '../widget/master_info_title';
import { MasterTimeLines } from '../widget/master_time_lines';
import '../widget/master.css';
import '../widget/complete.css';

/** Captions of the five photos a finished order shows. */
const FINISH_PHOTOS = ['充电桩屏幕', '取电点', '电卡型号', '充电桩内部接线', '全景照'] as const;

/**
 * Draws the photos only when there are exactly as many as captions, which is also what makes
 * scene[i] valid for each caption. An order with no photos, or with seven, shows no section. A tap
 * opens the gallery with that single picture, hence the start index 0.
 */
const PhotoSection = observer(function PhotoSection({ order }: { order: MasterOrderBean }) {
  const scene = order.sceneImage ?? [];
  if (scene.length !== FINISH_PHOTOS.length) return null;
  return (
    <div className="complete-photos" data-testid="finish-photos">
      {FINISH_PHOTOS.map((label, i) => (
        <div className="complete-photo" key={label}>
          <div className="complete-photo-box complete-photo-box--finish">
            <button type="button" className="complete-photo-open" aria-label={tr(label)} onClick={() => void PhotoGallery.open([scene[i].url], 0)}>
              <CachedImage url={scene[i].url} placeholder="assets/images/example/box.png" width="100%" height="100%" fit="cover" />
            </button>
          </div>
          <span className="complete-photo-caption">{tr(label)}</span>
        </div>
      ))}
    </div>
  );
});

/**
 * The remark is shown but cannot be edited: readOnly is set and there is no change handler. Being
 * its own observer, it follows the controller's text without a redraw of the whole page.
 */
const RemarkBox = observer(function RemarkBox({ c }: { c: DetailsFinishController }) {
  return <textarea rows={3} readOnly aria-label={tr('工单备注')} value={c.remarkController.text} />;
});

/**
 * The courier company is chosen from a picker; the number can be typed or filled by way of the
 * scan page. Both buttons call onExpressSubmit and differ only in the flag: false for a return
 * sent by courier, true for parts already handed over offline.
 */
const ReturnForm = observer(function ReturnForm({ c }: { c: DetailsFinishController }) {
  return (
    <div data-testid="return-form">
      <div className="finish-heading">{tr('请寄送旧配件')}</div>
      {appListTitleOnTap(tr('快递公司'), tr('请选择快递公司'), c.companyController, () => void c.pickCompany())}
      <div className="finish-express-row">
        {appListTitleInput(tr('快递单号'), tr('请输入快递单号'), c.expressNoController, { horizontal: 12, endWidget: <span /> })}
        <button type="button" className="finish-scan" aria-label="scan" data-testid="scan-button" onClick={() => void c.toScanPage()}>
          <IonIcon icon={barcode} />
        </button>
      </div>
      <div className="finish-buttons">
        <button type="button" className="finish-button" style={{ background: '#13c89b' }} onClick={() => void c.onExpressSubmit(false)}>
          提 交
        </button>
        <button type="button" className="finish-button" style={{ background: '#64b5f6' }} onClick={() => void c.onExpressSubmit(true)}>
          线下已送
        </button>
      </div>
    </div>
  );
});

/** "/master/order/finish": a finished order and, while its old parts are due, how they went back. */
const DetailsFinishPage = observer(function DetailsFinishPage(): ReactElement {
  const c = useController(DetailsFinishController);
  // Opened without a route argument the page still needs an order object here; its number then
  // reads 0 and neither the duty row nor the return form is shown.
  const o = c.orderBean;
  // Fixed when the page is built: the order does not change while it is open.
  const [due] = useState(() => o.oldPartsDue);
  // Unit mark for the end of the fee row. The fee and duty fields use the same input row as
  // editable forms but are disabled; the duty row is left out when dutyPartyName is empty.
  const yuan = <span style={{ fontSize: 12, fontWeight: 500, color: '#0d080d' }}>{tr('元')}</span>;
  return (
    <div className="master-step-page" data-testid="details-finish-page">
      {appBarSimple(tr('订单详情'))}
      <div className="master-step-body master-step-body--scroll">
        <div className="master-step-card" style={{ boxShadow: '0 2px 6px rgba(0, 0, 0, 0.26)' }}>
          <div className="finish-band" data-testid="finish-band" data-due={due} style={{ background: due ? '#7C4DFF' : '#D8D8D8' }}>
            <span className="finish-band-title">{tr('已完成')}</span>
            <span className="finish-band-number" data-testid="order-number">
              {tr('订单号：')}
              {String(o.id)}
            </span>
          </div>
          <MasterInfoTitle order={o} />
          <MasterTimeLines order={o} />
          <PhotoSection order={o} />
          {o.dutyPartyName !== '' ? (
            <div data-testid="duty-row">{appListTitleInput(tr('责任判断'), '请输入责任判断', c.dutyController, { enabled: false, endWidget: <span /> })}</div>
          ) : null}
          <div data-testid="fee-row">{appListTitleInput(tr('服务费用'), tr('请输入价格'), c.priceController, { enabled: false, endWidget: yuan })}</div>
          <div className="complete-remark">
            <span>{tr('工单备注')}</span>
            <RemarkBox c={c} />
          </div>
          {due ? <ReturnForm c={c} /> : null}
          <div style={{ height: 18 }} />
        </div>
      </div>
    </div>
  );
});

export default DetailsFinishPage;
