import { Directory, File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';
import { ToastAndroid } from 'react-native';

import type { FileSharing } from './webView/pageDownloads';

// A page's files go to the app's cache, one folder each, and from there to
// the system's share sheet, where the user saves them (Drive, Files) or opens
// them with an app; the system may clear the cache later. Files of an
// earlier run are removed with the first of this one.
export function createFileSharing(): FileSharing {
  let folder: Directory | undefined;
  let count = 0;
  const downloads = (): Directory => {
    if (!folder) {
      folder = new Directory(Paths.cache, 'downloads');
      if (folder.exists) folder.delete();
    }
    return folder;
  };
  return {
    createFile(name) {
      count += 1;
      const file = new File(downloads(), String(count), name);
      file.create({ intermediates: true });
      return {
        append: (base64) => file.write(base64, { encoding: 'base64', append: true }),
        share: (type) =>
          shareAsync(file.uri, {
            ...(type !== undefined && { mimeType: type }),
            dialogTitle: name,
          }),
        discard: () => {
          if (file.exists) file.delete();
        },
      };
    },
    tell: (message) => ToastAndroid.show(message, ToastAndroid.LONG),
  };
}
