// The native modules under expo-file-system, expo-sharing and ToastAndroid,
// replaced: the files live in memory, and what the share sheet and the
// toasts were given is recorded. Import this before anything loads them.

import type * as Memory from './memoryFileSystem';

interface NativeFiles extends Memory.MemoryFiles {
  shared: { uri: string; options: unknown }[];
  toasts: string[];
  /** Share sheets stay open until closed, as a user leaves them open. */
  holdSheets: boolean;
  /** Closes the share sheet shown, if one is. */
  closeSheet: (() => void) | undefined;
  /** Back to a phone just installed. */
  reset(): void;
}

jest.mock('../../node_modules/expo-file-system/build/ExpoFileSystem', () => {
  const { createMemoryFileSystem } = jest.requireActual('./memoryFileSystem') as typeof Memory;
  const memory = createMemoryFileSystem();
  const state: NativeFiles = Object.assign(memory.state, {
    shared: [],
    toasts: [],
    holdSheets: false,
    closeSheet: undefined,
    reset: memory.reset,
  });
  return { __esModule: true, default: { ...memory.module, state } };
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
  // Jest lets a hoisted factory use an outer name only if it starts with `mock`, so keep that
  // prefix. The module registry hands back the same instance each time, hence one shared state;
  // after `jest.resetModules()` a new one would be made, and `nativeFiles` would still hold the
  // old.
  return (
    jest.requireMock('../../node_modules/expo-file-system/build/ExpoFileSystem') as {
      default: { state: NativeFiles };
    }
  ).default.state;
}

export const nativeFiles = mockFilesState();

export function clearNativeFiles(): void {
  nativeFiles.reset();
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
