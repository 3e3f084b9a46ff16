import { makeObservable, observableRef, runInAction } from 'mobx';
import { LogUtils } from '../utils/log';
import { SpUtil } from '../utils/sp_util';
import { Platform } from '../plugin/platform';
import type { DeviceInfoLayer } from '../plugin/device_info';
import { MessageService, type TableName } from './message_service';

/** Settings key of the chosen language index (0 Chinese, 1 English). */
export const LANG_KEY = 'key_lang_key';

/** Locale texts by language index. */
export const LOCALE_TEXTS = ['zh-CH', 'en-US'] as const;
export type LocaleText = (typeof LOCALE_TEXTS)[number];

export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode: string;
}

function parseLocale(text: LocaleText): AppLocale {
  const [languageCode, countryCode] = text.split('-');
  return Object.freeze({ languageCode, countryCode });
}

const LOCALES: readonly AppLocale[] = LOCALE_TEXTS.map(parseLocale);

/** The locale used when nothing else applies, and whose table backs every lookup. */
export const FALLBACK_LOCALE: AppLocale = LOCALES[0];

export function tableNameOf(locale: AppLocale): TableName {
  return `${locale.languageCode}_${locale.countryCode}` === 'en_US' ? 'en_US' : 'zh_CH';
}

// Language codes that some platforms still report in their withdrawn form.
const OUTDATED_CODES: Readonly<Record<string, string>> = { in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro' };

/** "en", "EN", "en-GB" and "en_US" all give "en"; outdated codes are replaced. */
export function normalizeLanguageCode(code: string): string {
  const primary = code.trim().split(/[-_]/)[0].toLowerCase();
  return Object.hasOwn(OUTDATED_CODES, primary) ? OUTDATED_CODES[primary] : primary;
}

function isIndex(value: number): value is 0 | 1 {
  return value === 0 || value === 1;
}

class LanguageState {
  /** The locale every lookup uses; observers redraw when it changes. */
  locale: AppLocale = FALLBACK_LOCALE;
  /** The device language read by `init`; undefined until then (or when it could not be read). */
  deviceLanguage: string | undefined;

  constructor() {
    makeObservable(this, { locale: observableRef });
  }
}

const state = new LanguageState();
/** The index of the newest `setLocal` call. */
let latestChoice: number | undefined;

/** Chinese needs no table (its few corrections come with `tr`); the English one loads when English is chosen. */
async function loadTablesOf(locale: AppLocale): Promise<void> {
  const name = tableNameOf(locale);
  if (name !== 'zh_CH') await MessageService.load(name);
}

/**
 * Chooses and stores the language. Start-up awaits `init()` right after the
 * settings store opens: it reads the device language once and makes the
 * first-start choice, so that every later call here is synchronous.
 */
export const LanguageService = {
  async init(device: DeviceInfoLayer = Platform.device): Promise<void> {
    try {
      state.deviceLanguage = normalizeLanguageCode(await device.languageCode());
    } catch (e) {
      // Not stored, so the next start tries again; Chinese meanwhile.
      LogUtils.w('device language unavailable', e);
      state.deviceLanguage = undefined;
    }
    let locale = LanguageService.getLocal();
    try {
      await loadTablesOf(locale);
    } catch (e) {
      // The stored choice stays; Chinese meanwhile rather than no app at all.
      LogUtils.w('language table unavailable', e);
      locale = FALLBACK_LOCALE;
    }
    runInAction(() => {
      state.locale = locale;
    });
    await SpUtil.flush();
  },

  /**
   * The locale to start with. On the first start the index comes from the
   * device language (English for "en", Chinese for every other language) and
   * is stored.
   */
  getLocal(): AppLocale {
    if (!SpUtil.containsKey(LANG_KEY) && state.deviceLanguage !== undefined) {
      void SpUtil.putInt(LANG_KEY, state.deviceLanguage === 'en' ? 1 : 0);
    }
    const index = SpUtil.getInt(LANG_KEY, 0);
    return LOCALES[isIndex(index) ? index : 0];
  },

  /** Switches every page to the language of `index` (0 or 1) and stores it; other values do nothing. */
  async setLocal(index: number): Promise<void> {
    if (!isIndex(index)) return;
    latestChoice = index;
    await loadTablesOf(LOCALES[index]);
    // A different language chosen while this table loaded wins.
    if (latestChoice !== index) return;
    let stored: Promise<void> = Promise.resolve();
    // One action: observers redraw once, and see the stored index already changed.
    runInAction(() => {
      state.locale = LOCALES[index];
      stored = SpUtil.putInt(LANG_KEY, index);
    });
    await stored;
  },

  /** "en-US" when English is stored, else "zh-CH". */
  getLocalStr(): LocaleText {
    return LanguageService.getLocalIndex() === 1 ? 'en-US' : 'zh-CH';
  },

  /** The stored index; 0 when none is stored. */
  getLocalIndex(): number {
    // Read for its change only: the stored index changes together with the locale.
    void state.locale;
    return SpUtil.getInt(LANG_KEY, 0);
  },

  /** The locale lookups use now (observable). */
  get locale(): AppLocale {
    return state.locale;
  },

  /** Name of the table of the current locale (observable). */
  get tableName(): TableName {
    return tableNameOf(state.locale);
  },

  /** Back to the state before `init` (tests). */
  reset(): void {
    runInAction(() => {
      state.locale = FALLBACK_LOCALE;
    });
    state.deviceLanguage = undefined;
  },
};
