/*
 * Checks how the chromium lookup chooses, using real files in a temporary directory, one of them
 * executable and one not. Each call passes its own environment object, so the machine's PATH and
 * CHROMIUM_PATH cannot affect the result.
 */
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from './chromium.ts';

describe('findChromium', () => {
  let dir: string;
  let exe: string;
  let plain: string;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'chromium-'));
    exe = path.join(dir, 'chromium');
    plain = path.join(dir, 'not-executable');
    await writeFile(exe, '#!/bin/sh\n');
    // The lookup tests the execute bit, which writeFile does not set by default.
    await chmod(exe, 0o755);
    await writeFile(plain, '');
  });

  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('takes CHROMIUM_PATH before PATH', () => {
    expect(findChromium({ CHROMIUM_PATH: exe, PATH: '/nowhere' })).toBe(exe);
  });

  it('finds chromium on PATH when CHROMIUM_PATH is unset or blank', () => {
    expect(findChromium({ PATH: ['/nowhere', dir].join(path.delimiter) })).toBe(exe);
    expect(findChromium({ CHROMIUM_PATH: '  ', PATH: dir })).toBe(exe);
  });

  it('reports nothing when there is none', () => {
    expect(findChromium({ PATH: '/nowhere' })).toBeUndefined();
    expect(findChromium({})).toBeUndefined();
  });

  it.each([
    ['a missing file', '/nowhere/chromium'],
    ['a file that cannot run', 'PLAIN'],
  ])('refuses a CHROMIUM_PATH that names %s instead of falling back', (_name, value) => {
    // The table is built before beforeAll assigns `plain`, hence the word PLAIN. PATH holds a good
    // chromium, so falling back would return it and not throw.
    expect(() => findChromium({ CHROMIUM_PATH: value === 'PLAIN' ? plain : value, PATH: dir })).toThrow(/CHROMIUM_PATH/);
  });
});
