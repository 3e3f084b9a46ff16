/*
 * Draws the authenticity page: labelled rows, a button to verify again and a rotated stamp over
 * them, with a scan action in the title bar. Both actions go to the controller, which answers with
 * toasts, a permission dialog or navigation; the page keeps no state of its own.
 */
import type { ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { IonIcon } from '../../../common/widgets/ionic';
import { barcodeOutline } from 'ionicons/icons';
import { tr } from '../../../common/langs/tr';
import { appBarSimple, appBottomNameLabel } from '../../../common/widgets/app_bars';
import { appTitleSimple } from '../../../common/widgets/form_widgets';
import { useController } from '../../../routes/route_context';
import { AuthController } from '../controller/small_page_controllers';
import '../widget/mine.css';

/** The sample code every row shows. */
const SAMPLE_CODE = 'QV2024070100001';
/**
 * Each label serves as the text to translate and as the React key of its row, so the labels must
 * stay unique.
 */
const LABELS = ['唯一码：', '批次ID：', '公司编号：', '组合装商品编码：'] as const;

/** "/auth": the authenticity page. */
const AuthPage = observer(function AuthPage(): ReactElement {
  const controller = useController(AuthController);
  // The click does not wait for the result: `toScanPage` may first show the camera explanation and
  // opens the scanner after it is closed.
  const scan = (
    <button type="button" className="mine-bar-icon" aria-label="scan" data-testid="auth-scan" onClick={() => void controller.toScanPage()}>
      <IonIcon icon={barcodeOutline} />
    </button>
  );
  // The stamp is placed against the relatively positioned box around the rows, 100 px from its
  // top. It takes no pointer events, so a click on it reaches whatever lies beneath, and it is
  // hidden from screen readers. The box grows with `flex: 1`, which leaves the footer below it.
  return (
    <div className="mine-screen mine-screen--white" data-testid="auth-page">
      {appBarSimple('真伪验证', { actions: scan })}
      <div className="mine-scroll" style={{ position: 'relative', display: 'flex', flexDirection: 'column' }}>
        <div style={{ flex: 1, position: 'relative' }}>
          <div>
            {appTitleSimple('真伪验证')}
            <div style={{ height: 12 }} />
            {LABELS.map((label) => (
              <div key={label} style={{ display: 'flex', gap: 8, padding: '6px 24px', fontSize: 14 }}>
                <span>{tr(label)}</span>
                <span>{SAMPLE_CODE}</span>
              </div>
            ))}
            <div className="mine-gap24" />
            <div style={{ textAlign: 'center' }}>
              <button type="button" className="mine-text-button" style={{ fontSize: 16 }} onClick={() => controller.onVerify()}>
                {tr('重新验证')}
              </button>
            </div>
          </div>
          <div
            aria-hidden="true"
            style={{
              position: 'absolute',
              top: 100,
              left: 'calc(50% - 30px)',
              transform: 'rotate(30deg)',
              color: '#9e9e9e',
              background: 'rgba(19, 200, 155, 0.12)',
              padding: '6px 12px',
              pointerEvents: 'none',
            }}
          >
            此产品为正品
          </div>
        </div>
        {appBottomNameLabel()}
        <div style={{ height: 12 }} />
      </div>
    </div>
  );
});

export default AuthPage;
