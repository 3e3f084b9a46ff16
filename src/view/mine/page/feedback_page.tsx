/*
 * Lets the user write feedback and send it. The text lives in the controller's `content`, which
 * the field edits and `onSubmit` reads; the controller also closes the page after a successful
 * send.
 */
import type { ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../common/langs/tr';
import { appBarSimple, appBottomNameLabel } from '../../../common/widgets/app_bars';
import { appButtonFillShadow } from '../../../common/widgets/buttons';
import type { TextEditingController } from '../../../common/widgets/text_controller';
import { useController } from '../../../routes/route_context';
import { closeKeyboard } from '../../login/widget/account_frame';
import { FEEDBACK_MAX_LENGTH, FeedbackController } from '../controller/small_page_controllers';
import '../widget/mine.css';

/**
 * The text is read here and not in the page, so typing concerns this field and its counter alone.
 */
const FeedbackField = observer(function FeedbackField({ controller }: { controller: TextEditingController }) {
  // `maxLength` limits what the user enters, and the slice holds the same limit for whatever value
  // the change event brings: 503 characters would be stored as the first 500, and the counter
  // would read 500/500.
  return (
    <div className="mine-feedback-box">
      <textarea
        rows={8}
        maxLength={FEEDBACK_MAX_LENGTH}
        placeholder={tr('请输入')}
        aria-label={tr('问题反馈')}
        data-testid="feedback-field"
        value={controller.text}
        onChange={(e) => controller.setText(e.target.value.slice(0, FEEDBACK_MAX_LENGTH))}
      />
      <div className="mine-feedback-count" data-testid="feedback-count">{`${controller.text.length}/${FEEDBACK_MAX_LENGTH}`}</div>
    </div>
  );
});

/** "/mine/feedback". */
const FeedbackPage = observer(function FeedbackPage(): ReactElement {
  const controller = useController(FeedbackController);
  return (
    <div
      className="mine-screen"
      data-testid="feedback-page"
      onClick={(e) => {
        // Clicks in the text area must keep its focus, and buttons handle their own clicks; a
        // click elsewhere closes the keyboard.
        if (!(e.target as HTMLElement).closest('textarea, button')) closeKeyboard();
      }}
      onTouchMove={closeKeyboard}
    >
      {appBarSimple(tr('问题反馈'))}
      <div className="mine-scroll">
        <FeedbackField controller={controller.content} />
        <div className="mine-gap24" />
        <div className="mine-button-row--wide">{appButtonFillShadow(() => void controller.onSubmit(), tr('确认发送'))}</div>
        <div className="mine-gap24" />
        {appBottomNameLabel()}
      </div>
    </div>
  );
});

export default FeedbackPage;
