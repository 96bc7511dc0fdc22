import { Directory, File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';
import { ToastAndroid } from 'react-native';

import type { FileSharing } from './types';

// What the app keeps of pages' files at most: room for a few of the largest.
const CACHE_LIMIT_BYTES = 200 * 1024 * 1024;

interface Kept {
  folder: Directory;
  bytes: number;
  /** Being written, or in the share sheet: never removed to make room. */
  inUse: boolean;
}

// A page's files go to the app's cache, one folder each, and from there to
// the system's share sheet, where the user saves them (Drive, Files) or opens
// them with an app. The app that took one may read it after the sheet has
// closed, so files stay until room is needed, the oldest going first; the
// system may clear the cache too. Files of an earlier run are removed with
// the first of this one.
export function createFileSharing(cacheLimitBytes = CACHE_LIMIT_BYTES): FileSharing {
  let downloads: Directory | undefined;
  let count = 0;
  const kept: Kept[] = [];
  const downloadsFolder = (): Directory => {
    if (!downloads) {
      downloads = new Directory(Paths.cache, 'downloads');
      if (downloads.exists) downloads.delete();
    }
    return downloads;
  };
  const remove = (entry: Kept) => {
    const at = kept.indexOf(entry);
    if (at !== -1) kept.splice(at, 1);
    if (entry.folder.exists) entry.folder.delete();
  };
  const makeRoom = (bytes: number) => {
    let total = kept.reduce((sum, entry) => sum + entry.bytes, 0);
    for (const entry of kept.filter(({ inUse }) => !inUse)) {
      if (total + bytes <= cacheLimitBytes) return;
      total -= entry.bytes;
      remove(entry);
    }
  };
  return {
    createFile(name, bytes) {
      makeRoom(bytes);
      count += 1;
      const folder = new Directory(downloadsFolder(), String(count));
      const file = new File(folder, name);
      file.create({ intermediates: true });
      const entry: Kept = { folder, bytes, inUse: true };
      kept.push(entry);
      return {
        append: (base64) => file.write(base64, { encoding: 'base64', append: true }),
        share: async (type) => {
          try {
            await shareAsync(file.uri, {
              ...(type !== undefined && { mimeType: type }),
              dialogTitle: name,
            });
          } finally {
            entry.inUse = false;
          }
        },
        discard: () => remove(entry),
      };
    },
    tell: (message) => ToastAndroid.show(message, ToastAndroid.LONG),
  };
}
