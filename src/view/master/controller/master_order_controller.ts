import { BasePullProvider, PULL_ERROR_TEXT } from '../../../common/base/base_pull_provider';
import { tr } from '../../../common/langs/tr';
import { EventBusUtil } from '../../../common/utils/event_bus';
import { LogUtils } from '../../../common/utils/log';
import { TextEditingController } from '../../../common/widgets/text_controller';
import { ToastUtils } from '../../../common/widgets/toast_utils';
import { MasterApi } from '../api/master_api';
import type { MasterOrderBean } from '../model/master_order_bean';
import { TabClickedEvent } from '../model/tab_clicked_event';

/**
 * One order tab's paged list (list type 0 new, 1 in progress, 3 finished).
 * The search text goes with every page. Only the newest refresh writes its
 * result, and a load writes only when no refresh was started after it: an
 * old reply arriving late never overwrites a newer search, nor appends the
 * orders of a list that has been replaced meanwhile.
 */
export class MasterOrderController extends BasePullProvider<MasterOrderBean> {
  readonly masterApi = new MasterApi();
  readonly searchController = new TextEditingController();
  private refreshSeq = 0;
  private loadSeq = 0;
  private refreshRunning = false;
  private firstLoadDone = false;

  constructor(readonly type: number) {
    super();
  }

  override onInit(): void {
    const sub = EventBusUtil.getInstance().on(TabClickedEvent, (e) => {
      if (e.type === this.type) void this.onRefresh();
    });
    this.addDisposer(() => sub.cancel());
  }

  /** The first build of the tab's view loads its first page; a rebuilt view keeps what it shows. */
  firstLoad(): void {
    if (this.firstLoadDone) return;
    this.firstLoadDone = true;
    void this.onRefresh();
  }

  /** A step page closed with true: the list reloads as if pulled down. */
  reloadByProgram(): void {
    if (this.refreshController.isRefresh) void this.onRefresh();
    else void this.refreshController.requestRefresh();
  }

  private get search(): string {
    return this.searchController.text;
  }

  /** One page; undefined when the client threw (after the toast). */
  private async fetch(page: number, isCurrent: () => boolean): Promise<MasterOrderBean[] | undefined> {
    try {
      return await this.masterApi.orderList(this.type, this.search, page);
    } catch (e) {
      LogUtils.w('order list failed', e instanceof Error ? e.message : e);
      if (isCurrent()) {
        ToastUtils.error(tr(PULL_ERROR_TEXT));
        this.markFailed();
      }
      return undefined;
    }
  }

  override async onRefresh(): Promise<void> {
    const seq = ++this.refreshSeq;
    this.refreshRunning = true;
    this.page = 1;
    const items = await this.fetch(1, () => seq === this.refreshSeq);
    if (seq !== this.refreshSeq) return;
    this.refreshRunning = false;
    if (items) this.dataList = items;
    await super.onRefresh();
  }

  override async onLoad(): Promise<void> {
    const rc = this.refreshController;
    // The page a refresh in flight replaces is no base to append to.
    if (this.refreshRunning) {
      if (rc.isLoading) rc.loadComplete();
      return;
    }
    const seq = this.refreshSeq;
    const load = ++this.loadSeq;
    this.page += 1;
    const items = await this.fetch(this.page, () => seq === this.refreshSeq);
    if (seq !== this.refreshSeq) {
      // A load started since then owns the footer.
      if (rc.isLoading && load === this.loadSeq) rc.loadComplete();
      return;
    }
    if (items) this.loadList = items;
    await super.onLoad();
  }

  /** Empties the search text and reloads. */
  async onReset(): Promise<void> {
    this.searchController.clear();
    await this.onRefresh();
  }

  override onClose(): void {
    this.searchController.clear();
    super.onClose();
  }
}
