// The native modules under expo-file-system, expo-sharing and ToastAndroid,
// replaced: the files live in memory, and what the share sheet and the
// toasts were given is recorded. Import this before anything loads them.

interface NativeFiles {
  /** Bytes by file URI. */
  files: Map<string, Buffer>;
  shared: { uri: string; options: unknown }[];
  toasts: string[];
  /** Share sheets stay open until closed, as a user leaves them open. */
  holdSheets: boolean;
  /** Closes the share sheet shown, if one is. */
  closeSheet: (() => void) | undefined;
}

jest.mock('../../node_modules/expo-file-system/build/ExpoFileSystem', () => {
  const state: NativeFiles = {
    files: new Map(),
    shared: [],
    toasts: [],
    holdSheets: false,
    closeSheet: undefined,
  };
  const under = (uri: string) => [...state.files.keys()].filter((key) => key.startsWith(uri));
  class FileSystemFile {
    readonly uri: string;
    constructor(path: string) {
      this.uri = path;
    }
    validatePath() {}
    get exists() {
      return state.files.has(this.uri);
    }
    create() {
      if (this.exists) throw new Error(`${this.uri} exists`);
      state.files.set(this.uri, Buffer.alloc(0));
    }
    async write(content: string, options: { encoding?: string; append?: boolean } = {}) {
      const bytes = Buffer.from(content, options.encoding === 'base64' ? 'base64' : 'utf8');
      const before = options.append ? state.files.get(this.uri) : undefined;
      state.files.set(this.uri, before ? Buffer.concat([before, bytes]) : bytes);
    }
    delete() {
      state.files.delete(this.uri);
    }
  }
  class FileSystemDirectory {
    readonly uri: string;
    constructor(path: string) {
      this.uri = path;
    }
    validatePath() {}
    get exists() {
      return under(this.uri.endsWith('/') ? this.uri : `${this.uri}/`).length > 0;
    }
    delete() {
      for (const key of under(`${this.uri.replace(/\/$/, '')}/`)) state.files.delete(key);
    }
    create() {}
  }
  return {
    __esModule: true,
    default: {
      FileSystemFile,
      FileSystemDirectory,
      cacheDirectory: 'file:///data/user/0/app/cache/',
      documentDirectory: 'file:///data/user/0/app/files/',
      state,
    },
  };
});
jest.mock('../../node_modules/expo-sharing/build/SharingNativeModule', () => {
  const state = mockFilesState();
  return {
    __esModule: true,
    default: {
      // One sheet at a time: a second share before the first one's result is refused.
      shareAsync: async (uri: string, options: unknown) => {
        if (state.closeSheet) throw new Error('SharingInProgressException');
        state.shared.push({ uri, options });
        if (!state.holdSheets) return;
        await new Promise<void>((resolve) => {
          state.closeSheet = () => {
            state.closeSheet = undefined;
            resolve();
          };
        });
      },
    },
  };
});
jest.mock('react-native/Libraries/Components/ToastAndroid/NativeToastAndroid', () => {
  const state = mockFilesState();
  return {
    __esModule: true,
    default: {
      getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 0, BOTTOM: 1, CENTER: 2 }),
      show: (message: string) => state.toasts.push(message),
      showWithGravity: (message: string) => state.toasts.push(message),
      showWithGravityAndOffset: (message: string) => state.toasts.push(message),
    },
  };
});

/** The files and records the mocked file system keeps, which the other mocks share. */
function mockFilesState(): NativeFiles {
  return (
    jest.requireMock('../../node_modules/expo-file-system/build/ExpoFileSystem') as {
      default: { state: NativeFiles };
    }
  ).default.state;
}

export const nativeFiles = mockFilesState();

export function clearNativeFiles(): void {
  nativeFiles.files.clear();
  nativeFiles.shared.length = 0;
  nativeFiles.toasts.length = 0;
  nativeFiles.holdSheets = false;
  nativeFiles.closeSheet = undefined;
}

/** Share sheets stay open from now on, until the user closes the one shown. */
export function holdShareSheet() {
  nativeFiles.holdSheets = true;
  return { close: () => nativeFiles.closeSheet?.() };
}
