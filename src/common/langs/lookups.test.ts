/*
 * Scans the source tree for texts passed as literals to `tr` and `trArgs` and checks that each is
 * known to a table, to the extra texts or to the list of texts shown as written. A new literal
 * without an entry therefore fails here, reported with the first file that uses it. Keys held in
 * variables are not seen by the scan.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { extraEnUS } from './extra_texts';
import { enUS } from './en_us';
import { zhCN } from './zh_cn';

// Shown as written in every language, as the product has them.
// Looked up, but with no entry in either table: they read the same in both languages.
const AS_WRITTEN = new Set([
  '再按一次退出程序',
  '服务协议和隐私政策',
  '是否激活当前的流量卡？',
  '当前无流量卡',
  '请选择充值金额',
  '流量卡充值',
  '流量充值',
  '选择充值金额',
  '待完成',
  '重新验证',
  '安卓手机连上WIFI后可能无法使用网络 ！',
  '提交',
  '重新连接',
  '请选择费用清单',
  '面议',
  '生成价格单清单',
  '点击计算费用',
  '审核中',
]);

const SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

/** Every text the app's code looks up by a literal: tr('…'), trArgs('…', …). */
function lookedUp(): Map<string, string> {
  const found = new Map<string, string>();
  // The closing quote must be the one that opened the literal and be followed by "," or ")", so a
  // key built by concatenation is skipped.
  const call = /\btr(?:Args)?\(\s*(['"`])((?:\\.|(?!\1).)*?)\1\s*[,)]/gs;
  for (const file of sourceFiles(SRC)) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(call)) {
      if (m[1] === '`' && m[2].includes('${')) continue;
      // The file holds escapes as typed, so they are turned into the characters the running code
      // would look up.
      const key = m[2].replace(/\\n/g, '\n').replace(/\\r/g, '\r').replace(/\\(['"`\\])/g, '$1');
      if (!found.has(key)) found.set(key, path.relative(SRC, file));
    }
  }
  return found;
}

describe('texts the code looks up', () => {
  const keys = lookedUp();

  it('are found in the source', () => {
    // Guards the next test, which would pass with nothing to check if the scan found no files.
    expect(keys.size).toBeGreaterThan(100);
    expect(keys.has('电池电量')).toBe(true);
  });

  it('each have an English value: in the English table or among our own texts', () => {
    const en = enUS;
    const zh = zhCN;
    const missing = [...keys].filter(([k]) => !Object.hasOwn(en, k) && !Object.hasOwn(extraEnUS, k) && !Object.hasOwn(zh, k) && !AS_WRITTEN.has(k));
    expect(missing.map(([k, file]) => `${file}: ${JSON.stringify(k)}`)).toEqual([]);
  });
});
