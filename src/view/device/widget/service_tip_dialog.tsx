/*
 * Shows the warranty end date with a tick box for silencing the reminder and a confirm button.
 * `show` opens the dialog through `Nav` and then looks up the key of that overlay, which the
 * confirm button needs to close it. The tick box bypasses this path: it reads and changes the flag
 * on the global controller directly, so ticking it does not close the dialog.
 */
import { observer } from 'mobx-react-lite';
import { Get } from '../../../common/base/get';
import { parseDateText } from '../../../common/utils/my_date_util';
import { assetUrl } from '../../../common/widgets/assets';
import { appButtonFillShadow, PRIMARY_COLOR } from '../../../common/widgets/buttons';
import { ColorUtils } from '../../../common/utils/color_utils';
import { GlobalController } from '../../../init/app_global';
import { Nav, type OverlayOptions } from '../../../routes/nav';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The warranty end as "yyyy-MM-dd"; a text that is no date is shown as it came. */
export function warrantyDateText(warrantyEndTime: string): string {
  const d = parseDateText(warrantyEndTime);
  // Text that cannot be parsed is returned trimmed rather than dropped, so the dialog still has
  // something to show.
  if (!d) return warrantyEndTime.trim();
  // Built from local date parts, with 1 added because months count from 0: a parsed 7 March 2025
  // gives `2025-03-07`.
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/**
 * An observer of its own, because `ServiceTipView` around it is a plain component and would not
 * redraw when the flag changes.
 */
const SilenceRow = observer(function SilenceRow() {
  // The global controller may not be registered. The box is then drawn unticked, and the optional
  // call in `onClick` makes a tap do nothing.
  const global = Get.maybeFind(GlobalController);
  const on = global?.serviceTip ?? false;
  const primary = ColorUtils.css(PRIMARY_COLOR);
  return (
    <div
      role="checkbox"
      aria-checked={on}
      data-testid="service-tip-silence"
      onClick={() => global?.updateService()}
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6, cursor: 'pointer' }}
    >
      <span
        style={{
          width: 16,
          height: 16,
          borderRadius: 3,
          boxSizing: 'border-box',
          border: `2px solid ${on ? primary : '#9e9e9e'}`,
          background: on ? primary : 'transparent',
          color: '#ffffff',
          fontSize: 12,
          lineHeight: '12px',
          textAlign: 'center',
        }}
      >
        {on ? '✓' : ''}
      </span>
      <span style={{ fontSize: 13, color: '#616161' }}>下次不提示</span>
    </div>
  );
});

function ServiceTipView({ warrantyEndTime, close }: { warrantyEndTime: string; close: () => void }) {
  return (
    <div
      data-testid="service-tip-dialog"
      style={{
        width: '80vw',
        boxSizing: 'border-box',
        padding: '18px 12px',
        borderRadius: 12,
        background: '#ffffff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div style={{ height: 12 }} />
      <img src={assetUrl('assets/images/icons/warn.png')} alt="" width={45} height={45} />
      <div style={{ height: 12 }} />
      <div style={{ color: '#424242', fontSize: 14 }}>当前充电桩质保期截止至</div>
      <div
        data-testid="service-tip-date"
        style={{ color: ColorUtils.css(PRIMARY_COLOR), fontSize: 18, fontWeight: 'bold', whiteSpace: 'pre' }}
      >
        {` ${warrantyDateText(warrantyEndTime)} `}
      </div>
      <div style={{ height: 8 }} />
      <SilenceRow />
      <div style={{ height: 12 }} />
      <div style={{ width: 'min(60vw, 120px)' }}>{appButtonFillShadow(close, '确定', { height: 42 })}</div>
    </div>
  );
}

/** The warranty reminder; its texts are the same in every language. */
export const ServiceTipDialog = {
  /** Settles with true from its button, undefined for a tap outside. */
  show(warrantyEndTime: string, options: OverlayOptions = {}): Promise<boolean | undefined> {
    // `close` has to exist before the overlay does, while the key is known only afterwards. This
    // holder bridges the gap: `close` reads it at the time of the tap, not when it is created.
    const holder: { key?: string } = {};
    // The `true` passed here is what the promise from `show` settles with. Without a key nothing
    // is closed, so another dialog is not shut by mistake.
    const close = () => {
      if (holder.key !== undefined) Nav.closeOverlay(holder.key, true);
    };
    // Kept in a constant because the same function reference is passed to `Nav.dialog` and to
    // `overlayKeyOf`; a second inline arrow would be a different function.
    const render = () => <ServiceTipView warrantyEndTime={warrantyEndTime} close={close} />;
    // `barrierDismissible` comes after the spread, so a caller's options cannot turn it off. The
    // promise is not awaited here, since it settles only on closing and the key is needed before
    // that.
    const shown = Nav.dialog<boolean>(render, { ...options, barrierDismissible: true });
    // Its own key: none when its page had gone (the newest dialog is then another one's).
    holder.key = Nav.overlayKeyOf(render);
    return shown;
  },
};
