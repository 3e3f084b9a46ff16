/*
 * Runs the language service against in-memory settings stores and checks what is stored, which
 * locale is reported and which texts `tr` and `trArgs` then give. A test either calls `setLocal`
 * directly or plays a start-up: it fills the store, then awaits `init` with a simulated device
 * language. The store has to be open before either call, because both read or write the chosen
 * index through `SpUtil`. The last group replaces `MessageService.load` to control when the
 * English table arrives, or to make it fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { autorun } from 'mobx';
import { LANG_KEY, LanguageService, normalizeLanguageCode } from './language_service';
import { tr, trArgs } from './tr';
import { MessageService } from './message_service';
import { SpUtil } from '../utils/sp_util';
import { MemoryKeyValueStore } from '../plugin/key_value';
import { SimDeviceInfo, type DeviceInfoLayer } from '../plugin/device_info';
import { Platform } from '../plugin/platform';

let plain: MemoryKeyValueStore;

/**
 * Leaving `stored` out keeps the key absent, which `getLocal` takes as a first start. Any other
 * value is put in place before `SpUtil` is given the store.
 */
async function openStore(stored?: unknown): Promise<void> {
  plain = new MemoryKeyValueStore();
  // JSON keeps the kind of the value: the number 1 is stored as the single character 1, while the
  // string '1' is stored with its quotes. One case below relies on that difference.
  if (stored !== undefined) plain.data.set(LANG_KEY, JSON.stringify(stored));
  await SpUtil.open({ plain, secure: new MemoryKeyValueStore() });
}

beforeEach(() => openStore());

describe('lookup', () => {
  // Choosing index 0 loads no table, so those rows are answered by the corrections or by the key
  // itself. In English the table comes first: '供应商' has an entry there, so the correction to '经销商'
  // is not reached, whereas '普通工单' has none and falls through to it. The last three keys are names
  // that a plain property read would find on Object's prototype.
  it.each([
    [0, '供应商', '经销商'],
    [1, '供应商', '供应商'],
    [0, '确定', '确定'],
    [1, '确定', 'OK'],
    [1, 'Quorvel新能源', 'zorli'],
    [1, '普通工单', '上门工单'], // English falls back to the Chinese table
    [1, '，', '，'],
    [0, '发送失败', '发送失败'], // only English has it
    [1, '发送失败', 'Sending failed'],
    [0, '再按一次退出程序', '再按一次退出程序'],
    [1, '再按一次退出程序', '再按一次退出程序'],
    [1, 'constructor', 'constructor'],
    [0, 'toString', 'toString'],
    [1, '__proto__', '__proto__'],
  ])('language %i: %j shows %j', async (index, key, expected) => {
    await LanguageService.setLocal(index);
    expect(tr(key)).toBe(expected);
  });
});

describe('lookup with arguments', () => {
  // `trArgs` fills the placeholders through a callback in a single pass. That is why the argument
  // '%s' is not filled again with 'B', and why "$&" is inserted as it is instead of being
  // expanded, as it would be in a replacement string.
  it.each<[number, string, unknown[], string]>([
    [0, '%s小时', ['8'], '8小时'],
    [1, '%s小时', ['8'], '8hours'],
    [1, '%s小时', [8], '8hours'],
    [0, '充电桩 %s 当前状态为 %s', ['SN001', '充电中'], '充电桩 SN001 当前状态为 充电中'],
    [1, '充电桩 %s 当前状态为 %s', ['SN001', '充电中'], 'Charge Point SN001 is currently 充电中'],
    [0, '已预约，将于%s:%s开始充电', ['08'], '已预约，将于08:%s开始充电'],
    [1, '%s秒', ['5', 'extra'], '5sec'],
    [0, '%s秒', [], '%s秒'],
    // arguments go in untouched, even when they look like placeholders or replacement patterns
    [0, '是否解除%s授权', ['%s', 'B'], '是否解除%s授权'],
    [0, '是否解除%s授权', ["$&$'$1"], "是否解除$&$'$1授权"],
    [1, 'not in any table %s', ['x'], 'not in any table x'],
    [1, '无感启充提示', ['EVSE-01'], expect.stringContaining('(EVSE-01, default password')],
  ])('language %i: %j with %j', async (index, key, args, expected) => {
    await LanguageService.setLocal(index);
    // `toEqual` is needed because the last row expects a matcher object, which `toBe` would
    // compare by identity.
    expect(trArgs(key, args)).toEqual(expected);
  });
});

describe('first start', () => {
  // The code is cut at the first "-" or "_" and lowercased before it is compared, so 'EN_us'
  // becomes "en" and gives index 1. Codes for other languages give 0, also where no table exists
  // for them.
  it.each([
    ['en', 1, 'en-US', 'OK'],
    ['en-GB', 1, 'en-US', 'OK'],
    ['EN_us', 1, 'en-US', 'OK'],
    ['zh', 0, 'zh-CH', '确定'],
    ['de', 0, 'zh-CH', '确定'],
    ['ja', 0, 'zh-CH', '确定'],
  ])('device language %j stores %i', async (code, index, localeText, ok) => {
    await LanguageService.init(new SimDeviceInfo(code));
    // `getLocal` starts the write without awaiting it; `init` awaits `SpUtil.flush()` at its end,
    // so the store can be read here.
    expect(plain.data.get(LANG_KEY)).toBe(String(index));
    expect(LanguageService.getLocalIndex()).toBe(index);
    expect(LanguageService.getLocalStr()).toBe(localeText);
    expect(tr('确定')).toBe(ok);
  });

  it('reads the device language from the platform by default', async () => {
    // The default argument reads `Platform.device` when `init` is called, so the device has to be
    // installed first.
    Platform.use({ device: new SimDeviceInfo('en') });
    await LanguageService.init();
    expect(LanguageService.getLocal()).toEqual({ languageCode: 'en', countryCode: 'US' });
  });

  // An index out of range is kept and reported as it is, but the locale falls back: a stored 5
  // gives index 5 together with "zh-CH". The string '1' is not read as an integer, so the index is
  // 0.
  it.each<[unknown, number, string]>([
    [1, 1, 'en-US'],
    [0, 0, 'zh-CH'],
    [5, 5, 'zh-CH'],
    [-1, -1, 'zh-CH'],
    ['1', 0, 'zh-CH'],
  ])('a stored %j wins over the device language', async (stored, index, localeText) => {
    await openStore(stored);
    // The device language is picked to disagree with the locale expected from the store: 'de'
    // against a stored 1, 'en' against the others. If the device won, the assertions would notice.
    await LanguageService.init(new SimDeviceInfo(stored === 1 ? 'de' : 'en'));
    expect(plain.data.get(LANG_KEY)).toBe(JSON.stringify(stored));
    expect(LanguageService.getLocalIndex()).toBe(index);
    expect(LanguageService.getLocalStr()).toBe(localeText);
    expect(LanguageService.getLocal().languageCode).toBe(localeText.slice(0, 2));
    expect(tr('确定')).toBe(localeText === 'en-US' ? 'OK' : '确定');
  });

  it('starts in Chinese without storing when the device language cannot be read', async () => {
    // `init` catches the rejection and leaves the device language undefined, which is the
    // condition under which `getLocal` writes nothing.
    const broken: DeviceInfoLayer = { languageCode: () => Promise.reject(new Error('no plugin')) };
    await LanguageService.init(broken);
    expect(LanguageService.getLocalStr()).toBe('zh-CH');
    expect(SpUtil.containsKey(LANG_KEY)).toBe(false);
  });

  it.each([
    ['iw', 'he'],
    ['in-ID', 'id'],
    [' en ', 'en'],
    ['', ''],
  ])('normalizes the device code %j to %j', (code, expected) => {
    expect(normalizeLanguageCode(code)).toBe(expected);
  });
});

describe('switching', () => {
  it('stores 0 or 1 and switches the lookups', async () => {
    await LanguageService.setLocal(1);
    expect([plain.data.get(LANG_KEY), LanguageService.getLocalStr(), tr('取消')]).toEqual(['1', 'en-US', 'Cancel']);
    await LanguageService.setLocal(0);
    expect([plain.data.get(LANG_KEY), LanguageService.getLocalStr(), tr('取消')]).toEqual(['0', 'zh-CH', '取消']);
  });

  it.each([2, -1, 0.5, Number.NaN, Infinity])('ignores the index %d', async (index) => {
    // English is chosen first so that a rejected index differs visibly from a fall back to
    // Chinese, which would also show index 0.
    await LanguageService.setLocal(1);
    await LanguageService.setLocal(index);
    expect([plain.data.get(LANG_KEY), LanguageService.getLocalIndex(), tr('取消')]).toEqual(['1', 1, 'Cancel']);
  });

  it('re-runs an autorun that reads the texts, once per switch, with the stored index already changed', async () => {
    const seen: string[] = [];
    // `autorun` runs its function at once, which gives the first entry of `seen` before any
    // switch.
    const stop = autorun(() => {
      seen.push(`${tr('确定')}/${LanguageService.getLocalIndex()}/${LanguageService.getLocalStr()}`);
    });
    await LanguageService.setLocal(1);
    // Choosing English again assigns the same locale object. The observable compares references,
    // so the autorun does not run and no entry is added.
    await LanguageService.setLocal(1);
    await LanguageService.setLocal(0);
    stop();
    expect(seen).toEqual(['确定/0/zh-CH', 'OK/1/en-US', '确定/0/zh-CH']);
  });
});

describe('texts beyond the main tables', () => {
  it('show in English when English is chosen and as written in Chinese', async () => {
    expect(tr('安装包地址不安全，已停止下载')).toBe('安装包地址不安全，已停止下载');
    await LanguageService.setLocal(1);
    expect(tr('安装包地址不安全，已停止下载')).toMatch(/not secure/);
  });
});

describe('while the English table loads', () => {
  function holdEnglish() {
    let release = () => {};
    // The original function is taken before the spy is installed; looked up later, it would be the
    // mock calling itself.
    const real = MessageService.load.bind(MessageService);
    // A promise runs its executor synchronously, so `release` is already the real resolver when it
    // is returned.
    const held = new Promise<void>((r) => (release = r));
    vi.spyOn(MessageService, 'load').mockImplementation(async (name) => {
      await held;
      return real(name);
    });
    return release;
  }

  afterEach(() => {
    vi.restoreAllMocks();
    LanguageService.reset();
  });

  it('a later choice of Chinese is not undone when the table arrives', async () => {
    const release = holdEnglish();
    // Not awaited on purpose: the call has recorded 1 as the latest choice and now waits for the
    // table. The next call records 0 and finishes without loading anything.
    const english = LanguageService.setLocal(1);
    await LanguageService.setLocal(0);
    release();
    // The first call resumes here, finds 0 instead of its own 1 and returns without switching.
    // Without this await the assertion could pass before that had happened.
    await english;
    expect([plain.data.get(LANG_KEY), LanguageService.getLocalStr(), tr('取消')]).toEqual(['0', 'zh-CH', '取消']);
  });

  it('a start with English stored whose table fails to load goes on in Chinese', async () => {
    await openStore(1);
    // The spy rejects even if an earlier test has already loaded the table.
    vi.spyOn(MessageService, 'load').mockRejectedValue(new Error('chunk failed'));
    await LanguageService.init(new SimDeviceInfo('en'));
    expect(tr('取消')).toBe('取消');
    // The stored choice survives the failure, so the next start tries English again.
    expect(plain.data.get(LANG_KEY)).toBe('1');
  });
});
