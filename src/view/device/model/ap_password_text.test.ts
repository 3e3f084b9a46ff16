/*
 * Checks that hint texts show the configured access-point password in place of the one written in
 * the translation tables, in both languages. One helper fills a plain text; the other also inserts
 * arguments, which must come through unchanged.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configure } from '../../../common/base/config';
import { LanguageService } from '../../../common/langs/language_service';
import { MemoryKeyValueStore } from '../../../common/plugin/key_value';
import { SpUtil } from '../../../common/utils/sp_util';
import { trApPassword, trArgsApPassword } from './ap_password_text';

beforeEach(async () => {
  await SpUtil.open({ plain: new MemoryKeyValueStore(), secure: new MemoryKeyValueStore() });
});

describe('access-point password in the hints', () => {
  it.each([
    [0, '默认密码为：90817263', '默认密码为：pw-12345'],
    [1, '默认密码为：90817263', 'Default password is: pw-12345'],
  ])('language %i: %s is filled from the setting', async (lang, key, shown) => {
    // Set before the call, because the key is translated first and the password replaced in the
    // result.
    await LanguageService.setLocal(lang);
    configure({ chargerApPassword: 'pw-12345' });
    expect(trApPassword(key)).toBe(shown);
  });

  it.each([0, 1])('language %i: the Conn-Start hint takes the serial and the configured password', async (lang) => {
    await LanguageService.setLocal(lang);
    configure({ chargerApPassword: 'pw-12345' });
    const text = trArgsApPassword('无感启充提示', ['TQZ-90817263']);
    expect(text).toContain('TQZ-90817263');
    expect(text).toContain('pw-12345');
    // The serial contains the table password's digits on purpose. It is removed first, so a match
    // here means the template kept the old password, while the earlier check proves the serial was
    // not rewritten.
    expect(text.replace('TQZ-90817263', '')).not.toContain('90817263');
    expect(text).not.toContain('%s');
  });

  it('shows the factory password by default', () => {
    expect(trApPassword('默认密码为：90817263')).toBe('默认密码为：90817263');
  });
});
