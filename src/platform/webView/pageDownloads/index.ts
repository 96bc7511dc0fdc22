// Android hands only http(s) downloads to its DownloadManager and drops the
// files a page makes itself (blob: and data: links: an export, a generated
// PDF). The document's own script reads such a file where the page made it
// and posts its bytes through the document's trusted channel; here they are
// written to a file of the app's, which is then offered to save or share.

import { DOWNLOAD_PART } from './documentPart';
import { isAppPackage, safeFileName, safeType } from './fileNames';
import type { FileSharing, SharedFile } from '../../types';
import { MAX_DOWNLOADS_AT_ONCE, MAX_DOWNLOAD_BYTES, PARTS_IN_FLIGHT } from './limits';

export const TOO_LARGE_MESSAGE = 'This file is too large to save here: the limit is 50 MB.';
export const NOT_SAVED_MESSAGE = 'The file could not be saved.';
export const APP_PACKAGE_MESSAGE = 'This file is an Android app, which cannot be saved here.';

function decodedLength(base64: string): number | undefined {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64) || base64.length % 4 !== 0) return undefined;
  return (base64.length / 4) * 3 - (base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0);
}

interface Announcement {
  name: string;
  type: string | undefined;
  size: number;
  /** How many user activations the document had seen when the file was asked for. */
  activation: number;
  /** The event that tells the document's script which parts are written. */
  ack: string;
}

// An event name the script made: embedded in the script the app injects, so
// nothing else may pass.
const ACK_EVENT = /^files[a-z0-9]{1,40}$/;

function announcement(json: string): Announcement | undefined {
  try {
    const value: unknown = JSON.parse(json);
    if (typeof value !== 'object' || value === null) return undefined;
    const { name, type, size, activation, ack } = value as Record<string, unknown>;
    if (typeof name !== 'string' || typeof size !== 'number') return undefined;
    if (!Number.isSafeInteger(size) || size < 0) return undefined;
    if (typeof activation !== 'number' || !Number.isSafeInteger(activation)) return undefined;
    if (typeof ack !== 'string' || !ACK_EVENT.test(ack)) return undefined;
    return { name: safeFileName(name), type: safeType(type), size, activation, ack };
  } catch {
    return undefined;
  }
}

/** Tells the document's script how many parts of a download are written, so it sends more. */
const acknowledgement = (ack: string, written: number) =>
  `window.dispatchEvent(new CustomEvent('${ack}', { detail: ${written} })); true;`;

interface Download {
  document: string;
  file: SharedFile;
  type: string | undefined;
  size: number;
  activation: number;
  received: number;
  partsReceived: number;
  partsWritten: number;
  writing: Promise<void>;
  /** Runs a script in the document shown. */
  reply: (script: string) => void;
  ack: string;
}

export class PageDownloads {
  /** What each top-level document's script adds to hand its files over. */
  readonly scriptPart = DOWNLOAD_PART;
  private readonly downloads = new Map<string, Download>();
  /** The share sheet shown or last shown: one at a time, the next file waits for it. */
  private sheet: Promise<void> = Promise.resolve();
  /**
   * The document whose share sheet closed last, and the activation its file
   * came with: the next sheet for it needs a newer one, so a page cannot put
   * the sheet back each time the user dismisses it.
   */
  private closed: { document: string; activation: number } | undefined;

  constructor(private readonly files: FileSharing) {}

  /**
   * A document script's news; answers whether it was a download's. `reply`
   * runs a script in the document shown, which is this one's unless another
   * came since, and then a harmless one.
   */
  receive(document: string, news: string, reply: (script: string) => void = () => {}): boolean {
    const match = /^download:(\d{1,9}):(begin|bytes|end|failed)(?::([\s\S]*))?$/.exec(news);
    if (!match) return false;
    const [, id, step, data = ''] = match;
    const key = `${document}:${id}`;
    const download = this.downloads.get(key);
    switch (step) {
      case 'begin':
        if (!download) this.begin(key, document, data, reply);
        break;
      case 'bytes':
        if (download) this.append(key, download, data);
        break;
      case 'end':
        if (download) this.end(key, download);
        break;
      case 'failed':
        this.fail(key);
        break;
    }
    return true;
  }

  private begin(key: string, document: string, data: string, reply: (script: string) => void) {
    const file = announcement(data);
    if (!file) return this.fail(key);
    const { closed } = this;
    const since = closed?.document === document ? closed.activation : 0;
    // Not a word to the user: a page acting alone gets nothing, not even a toast.
    if (file.activation <= since) {
      console.log('A page asked to share a file without the user: ignored');
      return;
    }
    if (isAppPackage(file)) {
      this.files.tell(APP_PACKAGE_MESSAGE);
      return;
    }
    if (file.size > MAX_DOWNLOAD_BYTES) {
      this.files.tell(TOO_LARGE_MESSAGE);
      return;
    }
    if (this.downloads.size >= MAX_DOWNLOADS_AT_ONCE) return this.fail(key);
    try {
      this.downloads.set(key, {
        document,
        file: this.files.createFile(file.name, file.size),
        type: file.type,
        size: file.size,
        activation: file.activation,
        received: 0,
        partsReceived: 0,
        partsWritten: 0,
        writing: Promise.resolve(),
        reply,
        ack: file.ack,
      });
    } catch (error) {
      console.log(`A file could not be made for a download: ${String(error)}`);
      this.fail(key);
    }
  }

  private append(key: string, download: Download, base64: string): void {
    const length = decodedLength(base64);
    // More than it announced is not the file it announced, and more parts
    // than it may send ahead would pile up in memory.
    const ahead = download.partsReceived - download.partsWritten;
    if (
      length === undefined ||
      download.received + length > download.size ||
      ahead >= PARTS_IN_FLIGHT
    )
      return this.fail(key);
    download.received += length;
    download.partsReceived += 1;
    download.writing = download.writing
      .then(() => download.file.append(base64))
      .then(() => {
        download.partsWritten += 1;
        download.reply(acknowledgement(download.ack, download.partsWritten));
      });
    // A write that fails (a full disk) ends the download now, with a word,
    // rather than at its end.
    download.writing.catch((error: unknown) => {
      if (this.downloads.get(key) !== download) return;
      console.log(`A download could not be written: ${String(error)}`);
      this.fail(key);
    });
  }

  private end(key: string, download: Download): void {
    this.downloads.delete(key);
    if (download.received !== download.size) {
      download.file.discard();
      this.files.tell(NOT_SAVED_MESSAGE);
      return;
    }
    const shared = Promise.all([download.writing, this.sheet]).then(() =>
      download.file.share(download.type),
    );
    this.sheet = shared.then(
      () => this.sheetClosed(download),
      () => {},
    );
    shared.catch((error: unknown) => {
      console.log(`A download could not be saved: ${String(error)}`);
      download.file.discard();
      this.files.tell(NOT_SAVED_MESSAGE);
    });
  }

  private sheetClosed({ document, activation }: Download): void {
    const earlier = this.closed?.document === document ? this.closed.activation : 0;
    this.closed = { document, activation: Math.max(earlier, activation) };
  }

  private fail(key: string): void {
    const download = this.downloads.get(key);
    this.downloads.delete(key);
    if (download) {
      // After the writes on their way, so none lands in a discarded file.
      void download.writing.then(
        () => download.file.discard(),
        () => download.file.discard(),
      );
    }
    this.files.tell(NOT_SAVED_MESSAGE);
  }
}
