import { useRef, type PointerEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { LanguageService } from '../../../common/langs/language_service';
import { tr } from '../../../common/langs/tr';
import { appButtonFillShadow, appButtonGray } from '../../../common/widgets/buttons';
import { TextEditingController } from '../../../common/widgets/text_controller';
import { Nav } from '../../../routes/nav';
import { invitesByPhone } from '../controller/invite_checks';
import './friend_dialogs.css';

/** What "确定" hands on: the two texts as typed. */
export type AskConfirm = (contact: string, nickname: string) => Promise<void> | void;

function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

const Field = observer(function Field(props: { controller: TextEditingController; hint: string; inputMode: 'tel' | 'email' | 'text'; testId: string }) {
  const { controller, hint, inputMode, testId } = props;
  return (
    <input
      className="friend-dialog-field"
      value={controller.text}
      placeholder={hint}
      aria-label={hint}
      inputMode={inputMode}
      // A plain text field: an e-mail field would trim what the user typed before the check sees it.
      type="text"
      autoComplete="off"
      data-testid={testId}
      onChange={(e) => controller.setText(e.target.value)}
    />
  );
});

const FriendAskView = observer(function FriendAskView(props: { contact: TextEditingController; nickname: TextEditingController; onConfirm: AskConfirm }) {
  const { contact, nickname, onConfirm } = props;
  const byPhone = invitesByPhone(LanguageService.getLocalIndex());
  const swipeFrom = useRef<number | undefined>(undefined);
  const onPointerDown = (e: PointerEvent) => {
    swipeFrom.current = e.clientY;
  };
  const onPointerUp = (e: PointerEvent) => {
    // A downward swipe over the panel puts the keyboard away.
    if (swipeFrom.current !== undefined && e.clientY - swipeFrom.current > 30) hideKeyboard();
    swipeFrom.current = undefined;
  };
  return (
    <div
      className="app-dialog friend-dialog"
      data-testid="friend-ask-dialog"
      style={{ width: '90vw' }}
      onClick={(e) => {
        if (!(e.target instanceof HTMLInputElement)) hideKeyboard();
      }}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
    >
      <div className="friend-dialog-title">{tr('邀请好友')}</div>
      <Field
        controller={contact}
        hint={tr(byPhone ? '输入对方手机号' : '输入对方邮箱')}
        inputMode={byPhone ? 'tel' : 'email'}
        testId="friend-ask-contact"
      />
      <Field controller={nickname} hint={tr('设置备注昵称')} inputMode="text" testId="friend-ask-nickname" />
      <div className="app-dialog-actions">
        {appButtonGray(tr('取消'), {
          onTap: () => {
            hideKeyboard();
            FriendAskDialog.dismiss();
          },
        })}
        {appButtonFillShadow(() => {
          hideKeyboard();
          void onConfirm(contact.text, nickname.text);
        }, tr('确定'))}
      </div>
    </div>
  );
});

// Key of the invite dialog on screen, if any.
let openKey: string | undefined;

/** The invite dialog: a contact (phone number or e-mail by language) and a nickname; stays open until the sender closes it. */
export const FriendAskDialog = {
  show(onConfirm: AskConfirm): Promise<unknown> {
    const contact = new TextEditingController();
    const nickname = new TextEditingController();
    const dialog = Nav.openDialog(() => <FriendAskView contact={contact} nickname={nickname} onConfirm={onConfirm} />, { barrierDismissible: false });
    const key = dialog.key;
    openKey = key;
    void dialog.result.then(() => {
      if (openKey === key) openKey = undefined;
    });
    return dialog.result;
  },

  /** Closes the invite dialog when it is on screen; nothing else. */
  dismiss(): void {
    if (openKey !== undefined) Nav.closeOverlay(openKey);
  },

  get isShowing(): boolean {
    return openKey !== undefined;
  },
};
