import { observer } from 'mobx-react-lite';
import { tr } from '../../../common/langs/tr';
import type { MessageBean } from '../../home/model/message_bean';

export interface MessageRowProps {
  bean: MessageBean;
  onTap: (bean: MessageBean) => void;
}

/**
 * One notice: its kind with the unread dot, then its text, its time as the
 * cloud sent it and the notice it quotes. Every text from the cloud is shown
 * as plain text, never as markup. Drawn again only when its record (or the
 * language) changes,
 * so a long list grows without redrawing the rows it already has.
 */
export const MessageRow = observer(function MessageRow({ bean, onTap }: MessageRowProps) {
  const quoted = bean.noticeVO;
  return (
    <div
      className="message-row"
      role="button"
      tabIndex={0}
      data-testid="message-row"
      data-id={bean.id}
      onClick={() => onTap(bean)}
    >
      <div className={bean.isMessage ? 'message-kind message-kind--message' : 'message-kind message-kind--notice'}>
        {tr(bean.isMessage ? '消息' : '公告')}
        {bean.showsDot ? <span className="message-dot" data-testid="message-dot" /> : null}
      </div>
      <div className="message-body">
        <div className="message-content" data-testid="message-content">
          {bean.content}
        </div>
        <div className="message-time">{bean.createTime}</div>
        {quoted ? (
          <div className="message-quote" data-testid="message-quote">
            <div className="message-quote-content">{quoted.content}</div>
            <div className="message-quote-time">{quoted.createTime}</div>
          </div>
        ) : null}
      </div>
    </div>
  );
});
