/*
 * Walks the user through a firmware update, from download to upload to the result. The
 * controller's `step` decides nearly everything on screen: the version line, the button or
 * progress bar, the warning text and whether the notes appear at all. Buttons call the controller,
 * which moves the step and progress on, and the observing components redraw from that. The page
 * also tells the controller whenever the app returns to the foreground.
 */
import { useEffect, type ReactElement } from 'react';
import { IonPage } from '../../../common/widgets/ionic';
import { observer } from 'mobx-react-lite';
import { tr, trArgs } from '../../../common/langs/tr';
import { Platform } from '../../../common/plugin/platform';
import { appBarSimple, appBottomNameLabel } from '../../../common/widgets/app_bars';
import { appButtonFillShadow } from '../../../common/widgets/buttons';
import { assetUrl } from '../../../common/widgets/assets';
import { useController } from '../../../routes/route_context';
import { PROGRESS_UNKNOWN, UpdateOtaController } from '../controller/update_ota_controller';
import { updateStepText, UpdateStep } from '../model/update_step';
import './maintenance.css';

/** A transfer's bar; a transfer of unknown size sweeps without a figure. `label` gets the percent with one decimal. */
export function ProgressBar({ progress, label }: { progress: number; label: (percent: string) => string }): ReactElement {
  // The sentinel must be recognised before clamping, which would turn it into an ordinary
  // percentage.
  const unknown = progress === PROGRESS_UNKNOWN;
  // Clamped so the fill stays within its track: 130 becomes 100 and 42.345 stays as it is, shown
  // as "42.3". An unknown size gives the fill zero width and omits `aria-valuenow`, and a percent
  // sign left at the end of the label is cut off.
  const value = unknown ? 0 : Math.min(100, Math.max(0, progress));
  return (
    <div
      className={`ota-progress${unknown ? ' ota-progress--unknown' : ''}`}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={unknown ? undefined : value}
      data-testid="ota-progress"
    >
      <div className="ota-progress-fill" style={{ width: `${value}%` }} />
      <div className="ota-progress-text">{unknown ? label('').replace(/%$/, '') : label(value.toFixed(1))}</div>
    </div>
  );
}

/**
 * Only the `newest` step shows the installed version here; the others show the version on offer,
 * with a tag once its download is complete.
 */
const VersionBar = observer(function VersionBar({ c }: { c: UpdateOtaController }) {
  const newest = trArgs('最新版本：V%s', [c.newestVersion]);
  switch (c.step) {
    case UpdateStep.newest:
      return (
        <div className="ota-version-bar">
          <span>{trArgs('当前版本：V%s', [c.currentVersion])}</span>
          <span className="mt-muted">{tr('当前已是最新')}</span>
        </div>
      );
    case UpdateStep.download:
    case UpdateStep.downloading:
      return <div className="ota-version-bar ota-version-bar--new">{newest}</div>;
    case UpdateStep.firmware:
    case UpdateStep.firmware_upload:
      return (
        <div className="ota-version-bar ota-version-bar--new">
          <span>{newest}</span>
          <span className="ota-tag">{tr('已下载完成')}</span>
        </div>
      );
    // Steps not listed above, such as success and failure, show the new version without highlight
    // or tag.
    default:
      return <div className="ota-version-bar">{newest}</div>;
  }
});

/**
 * Offers one action or one progress bar per step, so a transfer cannot be started again from here
 * while its bar is showing.
 */
const Control = observer(function Control({ c }: { c: UpdateOtaController }) {
  switch (c.step) {
    case UpdateStep.download:
      return appButtonFillShadow(() => void c.fetchDownloadApp(), tr('下载更新'));
    case UpdateStep.downloading:
      // The percent sign is added only when there is a figure, so an unknown size reads just
      // "正在下载".
      return <ProgressBar progress={c.progress} label={(p) => trArgs('正在下载%s', [p === '' ? '' : `${p}%`])} />;
    case UpdateStep.firmware:
      return appButtonFillShadow(() => c.connectWifi(), tr('上传固件'));
    case UpdateStep.firmware_upload:
      // Here the sign is always appended; for an unknown size `ProgressBar` removes it again.
      return <ProgressBar progress={c.progress} label={(p) => `${trArgs('固件已上传%s', [p])}%`} />;
    case UpdateStep.success:
      return appButtonFillShadow(() => void c.onFinish(), tr('升级成功，请重启设备'), {
        image: <img src={assetUrl('assets/images/icons/icon_check.png')} alt="" width={18} height={18} />,
      });
    case UpdateStep.fail:
      return appButtonFillShadow(() => c.onReset(), tr('重新升级'));
    // A step with no action leaves the control area empty.
    default:
      return null;
  }
});

/**
 * Steps without advice give an empty string, so the tip element stays in the page with no text.
 */
function tipOf(step: UpdateStep): string {
  switch (step) {
    case UpdateStep.downloading:
      return tr('下载过程请勿断开连接');
    case UpdateStep.firmware_upload:
      return tr('上传过程请靠近汽车');
    case UpdateStep.fail:
      return tr('固件已上传失败，请重新尝试');
    default:
      return '';
  }
}

/** "/device/update": the firmware update of the dashboard's charger. */
const UpdateOtaPage = observer(function UpdateOtaPage(): ReactElement {
  const c = useController(UpdateOtaController);
  // Subscribes once per controller instance. Without the cleanup, a page already left would go on
  // calling `onResume` on its old controller.
  useEffect(() => {
    const sub = Platform.app.onLifecycle((state) => {
      // Other lifecycle states are ignored. The call is not awaited, so the listener returns at
      // once.
      if (state === 'resumed') void c.onResume();
    });
    return () => sub.cancel();
  }, [c]);
  // Read once during render, so the step attribute, notes, failure mark and tip all agree within
  // one pass.
  const step = c.step;
  return (
    <IonPage className="mt-page" data-testid="update-ota-page" data-step={updateStepText(step)}>
      {appBarSimple(c.type === 1 ? tr('WIFI固件') : tr('设备固件'))}
      <div className="mt-body">
        <div className="mt-card" data-testid="ota-current">
          {trArgs('当前版本：V%s', [c.currentVersion])}
        </div>
        <VersionBar c={c} />
        {step !== UpdateStep.newest ? (
          <div className="ota-notes">
            <div>{tr('更新内容：')}</div>
            <div className="ota-notes-text" data-testid="ota-remark">
              {c.newestBean.remark}
            </div>
            {step === UpdateStep.fail ? (
              <div className="ota-fail" data-testid="ota-fail">
                <img src={assetUrl('assets/images/icons/warn.png')} alt="" width={18} height={18} />
                {tr('升级失败')}
              </div>
            ) : null}
            <div data-testid="ota-control">
              <Control c={c} />
            </div>
          </div>
        ) : null}
        <div className="mt-tip" data-testid="ota-tip">
          {tipOf(step)}
        </div>
        {appBottomNameLabel()}
      </div>
    </IonPage>
  );
});

export default UpdateOtaPage;
