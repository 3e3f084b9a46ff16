import { SpUtil } from '../common/utils/sp_util';

/** Settings key of the login token that goes with every cloud request. */
export const TOKEN_KEY = 'key_token_key';

/** Where the login token is kept: start-up and sign-out reach it without loading the HTTP layer. */
export const TokenStore = {
  set(token: string): Promise<void> {
    return SpUtil.putString(TOKEN_KEY, token);
  },
  clear(): Promise<void> {
    return SpUtil.putString(TOKEN_KEY, '');
  },
};
