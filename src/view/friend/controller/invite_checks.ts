/** Language index 0 invites by phone number; any other by e-mail address. */
export function invitesByPhone(languageIndex: number): boolean {
  return languageIndex === 0;
}

// `\w` without the `u` flag is ASCII only: letters, digits and "_".
const EMAIL = /^\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/;

/**
 * The warning (a translation key) for an invitation that cannot be sent, or
 * undefined when it can. The texts are checked as typed, untrimmed: a phone
 * number is any 11 characters, and a nickname of spaces passes.
 */
export function inviteProblem(languageIndex: number, contact: string, nickname: string): string | undefined {
  if (invitesByPhone(languageIndex)) {
    if (contact.length !== 11) return '请输入手机号';
  } else if (!EMAIL.test(contact)) {
    return '请输入正确的邮箱地址';
  }
  if (nickname === '') return '请输入昵称';
  return undefined;
}

/** The two contacts an invitation sends: the one in use, and "" for the other. */
export function inviteContacts(languageIndex: number, contact: string): { phone: string; email: string } {
  return invitesByPhone(languageIndex) ? { phone: contact, email: '' } : { phone: '', email: contact };
}
