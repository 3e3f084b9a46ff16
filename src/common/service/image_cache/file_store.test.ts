/*
 * Checks that the file store returns the bytes it was given, written either as base64 text or as a
 * Blob. An in-memory map replaces the Filesystem plugin, and the store is imported after that mock
 * is declared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The browser's Filesystem keeps what it is given: base64 text (checked) or a Blob as it is.
const files = new Map<string, string | Blob>();
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    async writeFile({ path, data }: { path: string; data: string | Blob }) {
      // Encoding the decoded text again must reproduce it, so malformed base64 fails the write.
      if (typeof data === 'string' && btoa(atob(data)) !== data) throw new Error('The supplied data is not valid base64 content.');
      files.set(path, data);
      return { uri: path };
    },
    async readFile({ path }: { path: string }) {
      const data = files.get(path);
      // The store recognises a missing file by this message's wording and then returns undefined.
      if (data === undefined) throw new Error('File does not exist.');
      return { data };
    },
  },
}));

const { CapacitorFileStore } = await import('./file_store');

describe('CapacitorFileStore', () => {
  beforeEach(() => files.clear());

  // Every byte value, and a run past the encoder's chunk size.
  const bytes = Uint8Array.from({ length: 0x8000 + 300 }, (_, i) => (i * 7) % 256);

  it.each([
    ['base64 text', false, 'string'],
    ['a Blob', true, 'object'],
  ])('writes %s and reads the same bytes back', async (_name, blobs, stored) => {
    const store = new CapacitorFileStore('folder', blobs);
    await store.write('a.bin', bytes);
    expect(typeof files.get('folder/a.bin')).toBe(stored);
    expect(await store.read('a.bin')).toEqual(bytes);
    expect(await store.read('missing.bin')).toBeUndefined();
  });

  // Reading goes by the type of the data returned, not by the `blobs` flag.
  it('reads files written as text after it has switched to Blobs', async () => {
    await new CapacitorFileStore('folder').write('old.sqlite', bytes);
    expect(await new CapacitorFileStore('folder', true).read('old.sqlite')).toEqual(bytes);
  });
});
