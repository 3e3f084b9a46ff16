import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';

/**
 * Files the app itself has written (a downloaded firmware image), by the
 * path or URI it wrote them under. `size` is undefined when there is no such
 * file; `blob` hands the file over for an upload, backed by the file where
 * the platform allows it, so a large image is not read into memory first;
 * `remove` does nothing when the file is gone already.
 */
export interface LocalFiles {
  size(path: string): Promise<number | undefined>;
  blob(path: string): Promise<Blob>;
  remove(path: string): Promise<void>;
}

function runsOnNode(): boolean {
  const p = (globalThis as { process?: { versions?: { node?: unknown } } }).process;
  return typeof p?.versions?.node === 'string';
}

function bytesOfBase64(data: string): Uint8Array<ArrayBuffer> {
  const binary = atob(data);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** The phones and the web build: Capacitor's file system. */
export class CapacitorLocalFiles implements LocalFiles {
  async size(path: string): Promise<number | undefined> {
    try {
      const s = await Filesystem.stat({ path });
      return s.type === 'file' ? s.size : undefined;
    } catch {
      return undefined;
    }
  }

  async blob(path: string): Promise<Blob> {
    if (Capacitor.isNativePlatform()) {
      // The web view serves the app's own files, so the upload reads the file as it sends.
      const reply = await fetch(Capacitor.convertFileSrc(path));
      if (!reply.ok) throw new Error(`file not readable (${reply.status})`);
      return reply.blob();
    }
    // The web build's store keeps whole files only.
    const { data } = await Filesystem.readFile({ path });
    return typeof data === 'string' ? new Blob([bytesOfBase64(data)]) : data;
  }

  async remove(path: string): Promise<void> {
    if ((await this.size(path)) === undefined) return;
    await Filesystem.deleteFile({ path });
  }
}

/** Under Node (tests, benchmarks): node:fs, the upload reading straight from the file. */
class NodeLocalFiles implements LocalFiles {
  private readonly fs = NodeLocalFiles.load();

  private static load(): Promise<typeof import('node:fs')> {
    // Kept out of the app bundle: only ever loaded under Node.
    const name = 'node:fs';
    return import(/* @vite-ignore */ name) as Promise<typeof import('node:fs')>;
  }

  async size(path: string): Promise<number | undefined> {
    try {
      const s = await (await this.fs).promises.stat(path);
      return s.isFile() ? s.size : undefined;
    } catch {
      return undefined;
    }
  }

  async blob(path: string): Promise<Blob> {
    return (await this.fs).openAsBlob(path);
  }

  async remove(path: string): Promise<void> {
    await (await this.fs).promises.rm(path, { force: true });
  }
}

let current: LocalFiles | undefined;

export const LocalFileStore = {
  get files(): LocalFiles {
    return (current ??= runsOnNode() ? new NodeLocalFiles() : new CapacitorLocalFiles());
  },
  /** Replaces the implementation (tests); undefined goes back to the platform's. */
  use(next: LocalFiles | undefined): void {
    current = next;
  },
};
