// expo-file-system's native module over files in memory, following its
// Android rules (FileSystemFile.kt, FileSystemDirectory.kt, FileSystemPath.kt):
// a file is created only in an existing folder unless `intermediates` makes
// it; creating one that exists, or deleting one that does not, throws; a
// write to a missing file creates it as `create()` does. Jest's mock and the
// boot harness's native side both use it, so both meet a phone's failures.

export const CACHE_DIRECTORY = 'file:///data/user/0/app/cache/';
export const DOCUMENT_DIRECTORY = 'file:///data/user/0/app/files/';

export interface MemoryFiles {
  /** Bytes by file URI. */
  files: Map<string, Buffer>;
  /** The folders that exist, each URI ending in "/". */
  folders: Set<string>;
  /** Every write fails as a full disk's does. */
  storageFull: boolean;
}

type Constructor = new () => object;

export function createMemoryFileSystem(
  Base: Constructor = class {},
  files = new Map<string, Buffer>(),
) {
  const state: MemoryFiles = {
    files,
    folders: new Set([CACHE_DIRECTORY, DOCUMENT_DIRECTORY]),
    storageFull: false,
  };
  const asFolder = (uri: string) => (uri.endsWith('/') ? uri : `${uri}/`);
  const parentOf = (uri: string) => uri.replace(/\/?[^/]*\/?$/, '/');
  const makeFolders = (folder: string) => {
    for (
      let at = folder;
      !state.folders.has(at) && at.startsWith(CACHE_DIRECTORY);
      at = parentOf(at)
    )
      state.folders.add(at);
  };

  class FileSystemFile extends Base {
    constructor(readonly uri: string) {
      super();
    }
    validatePath() {}
    get exists() {
      return state.files.has(this.uri);
    }
    create(options: { intermediates?: boolean } = {}) {
      if (this.exists) throw new Error(`Unable to create file: it already exists (${this.uri})`);
      const parent = parentOf(this.uri);
      if (options.intermediates) makeFolders(parent);
      if (!state.folders.has(parent))
        throw new Error(`Unable to create file: it could not be created (${this.uri})`);
      state.files.set(this.uri, Buffer.alloc(0));
    }
    write(content: string, options: { encoding?: string; append?: boolean } = {}) {
      if (!this.exists) this.create();
      if (state.storageFull) throw new Error('write failed: ENOSPC (No space left on device)');
      const bytes = Buffer.from(content, options.encoding === 'base64' ? 'base64' : 'utf8');
      const before = options.append ? state.files.get(this.uri) : undefined;
      state.files.set(this.uri, before ? Buffer.concat([before, bytes]) : bytes);
    }
    delete() {
      if (!this.exists) throw new Error(`Unable to delete: uri '${this.uri}' does not exist`);
      state.files.delete(this.uri);
    }
  }

  class FileSystemDirectory extends Base {
    constructor(readonly uri: string) {
      super();
    }
    validatePath() {}
    get exists() {
      return state.folders.has(asFolder(this.uri));
    }
    delete() {
      const folder = asFolder(this.uri);
      if (!this.exists) throw new Error(`Unable to delete: uri '${this.uri}' does not exist`);
      for (const key of [...state.files.keys()])
        if (key.startsWith(folder)) state.files.delete(key);
      for (const key of [...state.folders]) if (key.startsWith(folder)) state.folders.delete(key);
    }
    create(options: { intermediates?: boolean } = {}) {
      const folder = asFolder(this.uri);
      if (this.exists) return;
      if (options.intermediates) makeFolders(folder);
      else if (state.folders.has(parentOf(folder))) state.folders.add(folder);
      else throw new Error(`Unable to create directory: it could not be created (${this.uri})`);
    }
  }

  /** Back to a phone just installed: nothing but the app's two folders. */
  const reset = () => {
    state.files.clear();
    state.folders.clear();
    state.folders.add(CACHE_DIRECTORY).add(DOCUMENT_DIRECTORY);
    state.storageFull = false;
  };

  return {
    state,
    reset,
    module: {
      FileSystemFile,
      FileSystemDirectory,
      cacheDirectory: CACHE_DIRECTORY,
      documentDirectory: DOCUMENT_DIRECTORY,
    },
  };
}
