import { memo, useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { appBottomNameLabel } from '../../../common/widgets/app_bars';
import { ItemBlocks } from '../../../common/widgets/pull/item_blocks';
import { pullRefreshListWidget } from '../../../common/widgets/pull/pull_refresh_list';
import { useTabShown } from '../../../common/widgets/tab_shown';
import { nextTask } from '../../../common/utils/next_task';
import { useOwnedController } from '../../../routes/route_context';
import { MessageApi } from '../../home/api/message_api';
import type { MessageBean } from '../../home/model/message_bean';
import { ItemMessageController } from '../controller/item_message_controller';
import { onMessageTap } from '../controller/message_tap';
import { MessageRow } from './message_row';

export interface MessageListViewProps {
  /** 0 all, 1 announcements, 2 messages. */
  type: number;
  /** The page's signal, carried by this list's clients. */
  signal?: AbortSignal;
}

/**
 * One page's worth of rows, drawn again only when one of its notices changes.
 * A block out of view skips layout and paint as a whole.
 */
const MessageBlock = memo(function MessageBlock({ beans, onTap }: { beans: readonly MessageBean[]; onTap: (bean: MessageBean) => void }) {
  return (
    <div className="message-block">
      {beans.map((bean, i) => (
        <MessageRow key={i} bean={bean} onTap={onTap} />
      ))}
    </div>
  );
});

/**
 * Every block of the list, then the brand label. The only part that watches
 * the items: a new page draws its own block here and nothing else of the list.
 */
const MessageBlocks = observer(function MessageBlocks({
  controller,
  blocks,
  onTap,
  label,
}: {
  controller: ItemMessageController;
  blocks: ItemBlocks<MessageBean>;
  onTap: (bean: MessageBean) => void;
  label: ReactNode;
}) {
  const pages = blocks.of(controller.dataList);
  return (
    <>
      {pages.map((beans, i) => (
        <MessageBlock key={i} beans={beans} onTap={onTap} />
      ))}
      {label}
    </>
  );
});

/**
 * One tab's pull-to-refresh list of notices. Its controller lives with the
 * route the list was first made on; the last row is always the brand label,
 * so an empty list shows that row and "没有更多数据" instead of the empty view.
 * The pull list gets one item that never changes (the blocks and the label),
 * so a new page redraws neither the pull list nor its header.
 */
export const MessageListView = memo(function MessageListView({ type, signal }: MessageListViewProps): ReactElement {
  const controller = useOwnedController(ItemMessageController, () => ItemMessageController.make(signal), ItemMessageController.listKey(type));
  const [{ api, blocks, label }] = useState(() => ({
    api: new MessageApi(signal),
    blocks: new ItemBlocks<MessageBean>(),
    label: appBottomNameLabel(),
  }));
  const tabShown = useTabShown();
  const builtAhead = useRef(!tabShown);
  const shown = useRef(false);
  useEffect(() => {
    // A list built ahead of its tab's first showing loads nothing until then.
    if (!tabShown) return;
    shown.current = true;
    let live = true;
    // After the first frame, so the list has handed its handlers over; a list
    // built ahead refreshes in the task after the tap that shows it, which
    // keeps that tap's task to the slide.
    if (builtAhead.current) void nextTask().then(() => live && controller.setType(type));
    else controller.setType(type);
    return () => {
      live = false;
      shown.current = false;
    };
  }, [controller, type, tabShown]);
  const onTap = useCallback(
    (bean: MessageBean) => void onMessageTap(bean, { api, list: controller, isShown: () => shown.current }),
    [api, controller],
  );
  const [items] = useState(() => <MessageBlocks controller={controller} blocks={blocks} onTap={onTap} label={label} />);
  return (
    <div className="message-list" data-testid={`message-list-${type}`}>
      {pullRefreshListWidget(controller.refreshController, () => items, 1, controller.onRefresh, {
        enablePullUp: true,
        onLoading: controller.onLoad,
      })}
    </div>
  );
});
