import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { IonIcon } from '../ionic';
import { close } from 'ionicons/icons';
import { tr } from '../../langs/tr';
import { LogUtils } from '../../utils/log';
import { HttpCityUtils } from '../../service/http_city_utils';
import { Nav } from '../../../routes/nav';
import { useOwnOverlay } from '../../../routes/route_context';
import { ToastUtils } from '../toast_utils';
import './region_picker.css';

/** One place of a level: its name, its code and the letter it is indexed under. */
export interface RegionNode {
  name: string;
  code: string;
  letter?: string;
}

/**
 * Where the picker's places come from. Asked for each level in turn, with the
 * place chosen on the level above (none for the first); a level that comes
 * back empty ends the choice. A lookup that fails is shown and can be tried
 * again by tapping the level's tab.
 */
export type RegionSource = (level: number, parent: RegionNode | undefined) => Promise<readonly RegionNode[]>;

/** Levels the picker shows: province, city, district. */
export const REGION_LEVELS = 3;

const NET_ERROR_TEXT = '网络开小差～～稍后重试';

/** The map service's districts, each level asked by the name of the place above it; nothing below the third. */
export const districtLookupByName: RegionSource = async (level, parent) => {
  if (level >= REGION_LEVELS) return [];
  return HttpCityUtils.getCityData(level === 0 ? '' : (parent?.name ?? ''));
};

/**
 * The map service's districts, each level asked by the code of the place
 * above it, so that a name two places share still gives the chosen one's
 * districts; nothing below the third.
 */
export const districtLookupByCode: RegionSource = async (level, parent) => {
  if (level >= REGION_LEVELS) return [];
  return HttpCityUtils.getCityData(level === 0 ? '' : (parent?.code ?? ''));
};

/** The names of a finished choice, province first; a level the choice never reached gives "". */
export function regionNames(chosen: readonly RegionNode[]): [string, string, string] {
  return [chosen[0]?.name ?? '', chosen[1]?.name ?? '', chosen[2]?.name ?? ''];
}

/** The picker's state: the places chosen so far, the level on show and its places. */
export class RegionPickerState {
  chosen: RegionNode[] = [];
  level = 0;
  entries: readonly RegionNode[] = [];
  loading = false;
  private seq = 0;

  constructor(
    private readonly source: RegionSource,
    private readonly finish: (chosen: RegionNode[]) => void,
  ) {
    makeObservable(this, {
      chosen: observableShallow,
      level: observable,
      entries: observableShallow,
      loading: observable,
      choose: action,
      showLevel: action,
    });
  }

  /** Loads the places of `level` below the current choice. */
  async showLevel(level: number): Promise<void> {
    this.level = level;
    this.chosen = this.chosen.slice(0, level);
    this.entries = [];
    this.loading = true;
    const ask = ++this.seq;
    let entries: readonly RegionNode[] | undefined;
    try {
      entries = await this.source(level, this.chosen[level - 1]);
    } catch (e) {
      LogUtils.w('region lookup failed', e);
      ToastUtils.error(NET_ERROR_TEXT);
    }
    if (ask !== this.seq) return;
    runInAction(() => {
      this.loading = false;
      this.entries = entries ?? [];
    });
    // A place without places below it ends the choice (the first level always waits for its places).
    if (entries && entries.length === 0 && level > 0) this.finish([...this.chosen]);
  }

  /** Takes a place of the level on show and moves to the next level. */
  async choose(node: RegionNode): Promise<void> {
    this.chosen = [...this.chosen.slice(0, this.level), node];
    await this.showLevel(this.level + 1);
  }
}

const RegionSheet = observer(function RegionSheet({ state, title }: { state: RegionPickerState; title: string }) {
  const own = useOwnOverlay();
  const tabs = Array.from({ length: Math.min(REGION_LEVELS, state.level + 1) }, (_, i) => i);
  return (
    <div className="region-picker" data-testid="region-picker">
      <div className="region-picker-header">
        <span className="region-picker-title">{title}</span>
        <button type="button" className="region-picker-close" aria-label={tr('关闭')} data-testid="region-picker-close" onClick={() => own.close()}>
          <IonIcon icon={close} />
        </button>
      </div>
      <div className="region-picker-tabs">
        {tabs.map((i) => (
          <button
            type="button"
            key={i}
            className={i === state.level ? 'region-picker-tab region-picker-tab--on' : 'region-picker-tab'}
            data-testid={`region-tab-${i}`}
            onClick={() => void state.showLevel(i)}
          >
            {state.chosen[i]?.name ?? tr('请选择')}
          </button>
        ))}
      </div>
      <div className="region-picker-list" data-testid="region-list" data-loading={state.loading ? '1' : '0'}>
        {state.entries.map((node, i) => (
          <button
            type="button"
            key={`${node.code}-${i}`}
            className="region-picker-item"
            data-testid="region-option"
            onClick={() => void state.choose(node)}
          >
            <span className="region-picker-letter">{i === 0 || state.entries[i - 1].letter !== node.letter ? (node.letter ?? '') : ''}</span>
            <span>{node.name}</span>
          </button>
        ))}
      </div>
    </div>
  );
});

/** The province–city–district picker as a bottom sheet. */
export const RegionPicker = {
  /**
   * The chosen places, province first (fewer than three when a level came
   * back empty); undefined when the sheet was closed without finishing.
   */
  show(source: RegionSource = districtLookupByName, title = tr('请选择所在地区')): Promise<RegionNode[] | undefined> {
    const state = new RegionPickerState(source, (chosen) => sheet.close(chosen));
    const sheet = Nav.openSheet<RegionNode[]>(() => <RegionSheet state={state} title={title} />);
    void state.showLevel(0);
    return sheet.result;
  },
};
