import { startTransition, useEffect, useState, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../common/langs/tr';
import { MESSAGE_TYPES, type MessagePageController } from '../controller/message_page_controller';
import { MessageListView } from './message_list_view';
import './message.css';

const TAB_LABELS = ['全部', '公告', '消息'] as const;

/**
 * False until the page's first frame is drawn. The lists are made after it,
 * so a page's first build is its bars, then its list; the list is built as
 * a transition, which React draws in short slices instead of one long task.
 */
function useFirstFrameDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setDrawn(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return drawn;
}

/**
 * The three tabs of a message page over their lists. A list is made when its
 * tab is first shown and kept after; every change of tab ends selection mode.
 */
export const MessageTabs = observer(function MessageTabs({ controller }: { controller: MessagePageController }): ReactElement {
  const [index, setIndex] = useState(0);
  const [made, setMade] = useState<ReadonlySet<number>>(() => new Set([0]));
  const drawn = useFirstFrameDrawn();
  const select = (i: number) => {
    controller.changeDeleteFlag();
    if (i === index) return;
    setIndex(i);
    setMade((m) => (m.has(i) ? m : new Set([...m, i])));
    // What the tab controller's listener does on every change.
    controller.changeDeleteFlag();
    controller.tabIndex = i;
  };
  return (
    <div className="message-tabs">
      <div className="message-tab-bar" role="tablist">
        {TAB_LABELS.map((label, i) => (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={i === index}
            className={i === index ? 'message-tab message-tab--selected' : 'message-tab'}
            data-testid={`message-tab-${i}`}
            onClick={() => select(i)}
          >
            {tr(label)}
          </button>
        ))}
      </div>
      <div className="message-tab-views">
        {MESSAGE_TYPES.map((type, i) =>
          drawn && made.has(i) ? (
            <div key={type} className="message-tab-view" hidden={i !== index} aria-hidden={i === index ? undefined : true}>
              <MessageListView type={type} signal={controller.signal} />
            </div>
          ) : null,
        )}
      </div>
    </div>
  );
});
