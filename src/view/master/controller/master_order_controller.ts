import { BasePullProvider } from '../../../common/base/base_pull_provider';
import { EventBusUtil } from '../../../common/utils/event_bus';
import { TextEditingController } from '../../../common/widgets/text_controller';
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

  override onRefresh(): Promise<void> {
    return this.refreshInOrder(() => this.masterApi.orderList(this.type, this.search, 1));
  }

  override onLoad(): Promise<void> {
    return this.loadInOrder((page) => this.masterApi.orderList(this.type, this.search, page));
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
