/**
 * The stored login record of the demo installer in installer mode, so a fresh
 * phone opens the installer's shell; for the installer's browser tests and
 * its benchmark.
 */
import { MASTER_PHONE, MASTER_TOKEN, MASTER_USER_ID } from '../../dev/cloud/routes/master_orders.ts';
import { demoUser } from '../../dev/cloud/state.ts';

export function installerSettings(language: 0 | 1 = 0): Record<string, string> {
  const user = { ...demoUser(), id: MASTER_USER_ID, phone: MASTER_PHONE, userName: MASTER_PHONE, nickName: '演示师傅', type: 2, verifyStatus: 2 };
  const profile = JSON.stringify({ token: MASTER_TOKEN, openId: '', complete: true, user });
  const plain = (v: unknown) => JSON.stringify(v);
  // The secure store keeps the settings store's text as JSON once more.
  const secure = (v: unknown) => JSON.stringify(JSON.stringify(v));
  return {
    'CapacitorStorage.key_first_open': plain(false),
    'CapacitorStorage.key_first_permission': plain(false),
    'CapacitorStorage.key_user_model': plain(false),
    'CapacitorStorage.key_lang_key': plain(language),
    'capacitor-storage_key_token_key': secure(MASTER_TOKEN),
    'capacitor-storage_key_user_profile': secure(profile),
  };
}
