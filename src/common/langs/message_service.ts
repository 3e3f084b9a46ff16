import { enUS } from './en_us';
import { zhCN } from './zh_cn';

export type TableName = 'zh_CH' | 'en_US';

/** The translation tables by name (language code, "_", country code). */
export const MessageService: { readonly keys: Readonly<Record<TableName, Readonly<Record<string, string>>>> } = {
  keys: Object.freeze({
    zh_CH: Object.freeze(zhCN),
    en_US: Object.freeze(enUS),
  }),
};
