import { Platform } from '../../../common/plugin/platform';
import { assetUrl } from '../../../common/widgets/assets';
import { CachedImage } from '../../../common/widgets/cached_image';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { Nav, type OverlayOptions } from '../../../routes/nav';

/** The promotion record as the promotion query gives it. */
export interface PayLink {
  readonly shouldPopup: boolean;
  readonly targetImg: string;
  readonly targetLink: string;
}

export const PAY_TIP_FALLBACK_PICTURE = 'assets/images/example/device.png';
const CLOSE_ICON = 'assets/images/icons/close.png';
const CANNOT_OPEN = '无法打开网页';

/** Only web pages leave the app from a promotion, whatever the cloud sends. */
export function isWebAddress(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
}

/** Opens the promotion page in the external browser; true when the platform took it. */
export async function openPromotion(link: string): Promise<boolean> {
  if (!isWebAddress(link)) return false;
  try {
    return await Platform.launcher.launch(link.trim());
  } catch {
    return false;
  }
}

function PayTipView({ bean, close }: { bean: PayLink; close: () => void }) {
  const onPicture = async () => {
    if (await openPromotion(bean.targetLink)) close();
    else ToastUtils.error(CANNOT_OPEN);
  };
  return (
    <div
      data-testid="pay-tip-dialog"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', background: 'transparent' }}
    >
      <button
        type="button"
        data-testid="pay-tip-open"
        onClick={() => void onPicture()}
        style={{ width: '90vw', padding: 0, border: 0, borderRadius: 5, overflow: 'hidden', background: '#ffffff' }}
      >
        <CachedImage
          url={bean.targetImg}
          placeholder={PAY_TIP_FALLBACK_PICTURE}
          error={PAY_TIP_FALLBACK_PICTURE}
          width="100%"
          height="auto"
          fit="contain"
        />
      </button>
      <div style={{ height: 12 }} />
      <button
        type="button"
        aria-label="close"
        data-testid="pay-tip-close"
        onClick={close}
        style={{ width: 50, height: 50, padding: 0, border: 0, background: 'transparent' }}
      >
        <img src={assetUrl(CLOSE_ICON)} alt="" width={50} height={50} style={{ filter: 'brightness(0) invert(1)' }} />
      </button>
    </div>
  );
}

/** The promotion prompt: a picture that opens a web page, and a close button. */
export const PayTipDialog = {
  /** Settles when the dialog closes (its close button, a tap outside, or an opened page). */
  show(payLinkBean: PayLink, options: OverlayOptions = {}): Promise<unknown> {
    const holder: { key?: string } = {};
    const close = () => {
      if (holder.key !== undefined) Nav.closeOverlay(holder.key);
    };
    const render = () => <PayTipView bean={payLinkBean} close={close} />;
    const shown = Nav.dialog(render, { ...options, barrierDismissible: true });
    // Its own key: none when its page had gone (the newest dialog is then another one's).
    holder.key = Nav.overlayKeyOf(render);
    return shown;
  },
};
