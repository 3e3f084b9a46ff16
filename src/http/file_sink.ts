import { Filesystem } from '@capacitor/filesystem';

/** Where a download's bytes end up. */
export interface FileSink {
  /** Writes `bytes` as the whole file at `path`, making its folders when needed. */
  write(path: string, bytes: Uint8Array): Promise<void>;
}

const CHUNK = 0x8000;

/** Base64 of the bytes, built in chunks so a large file does not overflow the call stack. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

/** The phones (and the web build): the platform's file system. */
export class CapacitorFileSink implements FileSink {
  async write(path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ path, data: toBase64(bytes), recursive: true });
  }
}
