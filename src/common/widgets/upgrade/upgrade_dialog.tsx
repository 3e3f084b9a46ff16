/*
 * Draws the upgrade dialog from the state of an UpgradeProvider and passes button presses back to
 * it. The components are observers, so they redraw when the provider's observable fields change.
 * Pressing the upgrade button calls downLoadApp; once the provider reports that it is downloading,
 * the version view gives way to the progress view, and a failure brings the version view back with
 * its text. The panel's width is measured in the outer component, which outlives both views, and
 * handed to the progress bar.
 */
import { useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { tr, trArgs } from '../../langs/tr';
import { DirUtil } from '../../service/dir_util';
import { assetUrl } from '../assets';
import { PRIMARY_COLOR } from '../buttons';
import { LineGradientProgress } from './line_gradient_progress';
import type { UpgradeProvider } from './upgrade_provider';
import './upgrade_dialog.css';

/**
 * Subtracted twice from the panel's width, since clientWidth includes the padding on both sides.
 */
const PANEL_PADDING = 20;

/**
 * Used until the panel has been measured. A 360 wide window gives 360 * 0.85 - 40 = 266; very
 * narrow ones stop at 0 instead of going negative.
 */
function fallbackWidth(): number {
  const screen = typeof window !== 'undefined' ? window.innerWidth : 360;
  return Math.max(0, screen * 0.85 - 2 * PANEL_PADDING);
}

/** The inner width of the panel, for the progress bar to fill it. */
function usePanelWidth() {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(fallbackWidth);
  // A layout effect runs before the browser paints, so the measured width replaces the fallback
  // without a visible jump.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const w = el.clientWidth - 2 * PANEL_PADDING;
      // A panel without layout has clientWidth 0, which would give -40; the previous width is kept
      // then.
      if (w > 0) setWidth(w);
    };
    measure();
    // Without ResizeObserver the single measurement above stands.
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return { ref, width };
}

const ContentView = observer(function ContentView({ provider }: { provider: UpgradeProvider }) {
  const bean = provider.updateBean;
  return (
    <>
      <div className="upgrade-content">
        <div className="upgrade-title">{trArgs('是否升级到 %s 版本？', [bean?.version ?? '0.0.0'])}</div>
        <div className="upgrade-size">{trArgs('新版本大小：%s', [DirUtil.renderSizeMinK(provider.apkSize)])}</div>
        <div className="upgrade-notes">{bean?.modifyContent ?? ''}</div>
        {provider.failure !== '' && (
          <div className="upgrade-failure" role="alert" data-testid="upgrade-failure">
            {provider.failure}
          </div>
        )}
      </div>
      <div className="upgrade-divider" />
      <ButtonBar provider={provider} />
    </>
  );
});

const ButtonBar = observer(function ButtonBar({ provider }: { provider: UpgradeProvider }): ReactElement {
  const upgrade = (
    <button type="button" className="upgrade-button upgrade-button--primary" onClick={() => void provider.downLoadApp()}>
      {tr('我要升级')}
    </button>
  );
  // Exactly 1 means forced; another value, or no bean, also offers the ignore button.
  if (provider.updateBean?.forceUpdate === 1) return <div className="upgrade-buttons">{upgrade}</div>;
  return (
    <div className="upgrade-buttons">
      <button type="button" className="upgrade-button" onClick={() => provider.ignorePop()}>
        {tr('忽略此版本')}
      </button>
      <div className="upgrade-button-divider" />
      {upgrade}
    </div>
  );
});

/**
 * Progress is read here and not in the dialog, so a progress report redraws this view alone.
 */
const ProgressView = observer(function ProgressView({ provider, width }: { provider: UpgradeProvider; width: number }) {
  return (
    <div className="upgrade-progress" data-testid="upgrade-progress">
      <LineGradientProgress
        width={width}
        trackColor={0xffeeeeee}
        gradientColors={[0xff7be7c7, PRIMARY_COLOR]}
        value={provider.progress}
        unit="%"
        textSize={12}
        textColor={0x8a000000}
      />
      <div className="upgrade-progress-text">{tr('版本正在努力更新中，请稍后')}</div>
    </div>
  );
});

/** The upgrade dialog: the version view, or the download's progress. */
export const UpgradeDialog = observer(function UpgradeDialog({ provider }: { provider: UpgradeProvider }) {
  // The ref sits on the panel, which stays mounted when the views swap; the effect runs once per
  // mount and would miss a replaced element.
  const { ref, width } = usePanelWidth();
  return (
    <div className="upgrade-dialog" data-testid="upgrade-dialog">
      <img className="upgrade-header" src={assetUrl('assets/images/bg_update_top.png')} alt="" />
      <div className="upgrade-panel" ref={ref}>
        {provider.isDownloading ? <ProgressView provider={provider} width={width} /> : <ContentView provider={provider} />}
      </div>
    </div>
  );
});
