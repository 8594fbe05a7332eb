/** The test stand-ins of this facility. */
import { checkFileName, type FileStore } from './files';

/** Runs `fn` now; what it throws becomes a rejection, as a real store's would. */
function settle<T>(fn: () => T): Promise<T> {
  try {
    return Promise.resolve(fn());
  } catch (e) {
    return Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
}

/** In-memory file store for tests; counts what was read and written. */
export class FakeFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  reads = 0;
  writes = 0;

  read(name: string): Promise<Uint8Array | null> {
    return settle(() => {
      checkFileName(name);
      this.reads++;
      return this.files.get(name)?.slice() ?? null;
    });
  }

  write(name: string, bytes: Uint8Array): Promise<void> {
    return settle(() => {
      checkFileName(name);
      this.writes++;
      this.files.set(name, bytes.slice());
    });
  }

  remove(name: string): Promise<void> {
    return settle(() => {
      checkFileName(name);
      this.files.delete(name);
    });
  }
}
