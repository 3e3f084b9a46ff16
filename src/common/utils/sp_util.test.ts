/*
 * Exercises the one shared settings object over in-memory stores. Each test opens it on fresh
 * stores, which replaces the cache left by the test before; opening the same stores again shows
 * what was really written.
 */
import { describe, expect, it } from 'vitest';
import { SpUtil } from './sp_util';
import { MemoryKeyValueStore } from '../plugin/key_value';

describe('SpUtil', () => {
  it('reads synchronously what it wrote, keeps types, and writes through', async () => {
    const plain = new MemoryKeyValueStore();
    const secure = new MemoryKeyValueStore();
    await SpUtil.open({ plain, secure });
    // The promises can be dropped here because a write fills the cache before it calls the store.
    void SpUtil.putString('key_a', 'x');
    void SpUtil.putBool('key_b', false);
    void SpUtil.putInt('key_c', 7);
    void SpUtil.putStringList('key_d', ['{"a":1}']);
    expect(SpUtil.getString('key_a')).toBe('x');
    expect(SpUtil.getBool('key_b', true)).toBe(false);
    expect(SpUtil.getInt('key_c')).toBe(7);
    expect(SpUtil.getStringList('key_d')).toEqual(['{"a":1}']);
    // "x" is stored as a text, so the integer getter returns the fallback 3.
    expect(SpUtil.getInt('key_a', 3)).toBe(3);
    // Reopening rebuilds the cache from the stores, so pending writes must land first.
    await SpUtil.flush();

    await SpUtil.open({ plain, secure });
    expect(SpUtil.getString('key_a')).toBe('x');
    expect(SpUtil.getStringList('key_d')).toEqual(['{"a":1}']);
    expect(SpUtil.getStringList('missing')).toBeUndefined();
  });

  it('keeps the token and the login record out of the plain store', async () => {
    const plain = new MemoryKeyValueStore();
    const secure = new MemoryKeyValueStore();
    await SpUtil.open({ plain, secure });
    await SpUtil.putString('key_token_key', 'tok');
    await SpUtil.putString('key_user_profile', '{"token":"tok"}');
    await SpUtil.putInt('key_lang_key', 1);
    expect([...plain.data.keys()]).toEqual(['key_lang_key']);
    expect([...secure.data.keys()].sort()).toEqual(['key_token_key', 'key_user_profile']);
    // a stray copy in the plain store is never read back as the token
    plain.data.set('key_token_key', '"leaked"');
    // Loading the plain store skips secret keys, so only the secure copy reaches the cache.
    await SpUtil.open({ plain, secure });
    expect(SpUtil.getString('key_token_key')).toBe('tok');
  });
});
