// Android hands only http(s) downloads to its DownloadManager and drops the
// files a page makes itself (blob: and data: links: an export, a generated
// PDF). The document's own script reads such a file where the page made it
// and posts its bytes through the document's trusted channel; here they are
// written to a file of the app's, which is then offered to save or share.

export const MAX_DOWNLOAD_BYTES = 50 * 1024 * 1024;
// Bytes per message: a multiple of 3, so each message's base64 stands alone.
const BYTES_PER_MESSAGE = 3 * 256 * 1024;
// Parts the page may send ahead of the app's writes: what a download holds
// in memory, however slow the phone writes.
export const PARTS_IN_FLIGHT = 3;
// Downloads under way at once: each holds its parts in flight.
export const MAX_DOWNLOADS_AT_ONCE = 3;

export const TOO_LARGE_MESSAGE = 'This file is too large to save here: the limit is 50 MB.';
export const NOT_SAVED_MESSAGE = 'The file could not be saved.';
export const APP_PACKAGE_MESSAGE = 'This file is an Android app, which cannot be saved here.';

// The longest file name Android's file systems take, in bytes of UTF-8.
const MAX_NAME_BYTES = 255;

/** Where the bytes go: implemented over the system's files and share sheet. */
export interface FileSharing {
  /** A new, empty file of the app's own, for one download. */
  createFile(name: string): SharedFile;
  /** A short message over the app. */
  tell(message: string): void;
}

export interface SharedFile {
  append(base64: string): Promise<void>;
  /**
   * Offers the whole file to the user: save it, open it, send it. Without a
   * type the system guesses one from the name.
   */
  share(type: string | undefined): Promise<void>;
  discard(): void;
}

/**
 * The document script's part: a click on a link to a blob: or data: URL with
 * a `download` attribute, which the page did not cancel, is the app's. Pages
 * click detached links too (`a.click()`, `dispatchEvent`), whose events no
 * document listener sees, so those two calls are watched for such links.
 *
 * Only once the user has acted in the document: each file tells how many
 * activations came before it, so the app can ask for a new one after each
 * share sheet; an export that takes a while after the tap still counts it.
 * Parts go only as the app acknowledges the ones it wrote, by an event whose
 * name the download's announcement gave.
 */
export const DOWNLOAD_PART = `
  if (typeof HTMLAnchorElement !== 'function' || typeof FileReader !== 'function' || typeof fetch !== 'function') return;
  var userActivation = navigator.userActivation;
  var activations = 0;
  function noteActivation(event) {
    if (!event.isTrusted || (userActivation && !userActivation.isActive)) return;
    activations += 1;
  }
  ['keydown', 'mousedown', 'pointerdown', 'pointerup', 'touchend', 'click'].forEach(function (type) {
    apply(listen, window, [type, noteActivation, true]);
  });
  var anchors = HTMLAnchorElement.prototype;
  var hrefOf = Object.getOwnPropertyDescriptor(anchors, 'href').get;
  var hasAttribute = Element.prototype.hasAttribute;
  var getAttribute = Element.prototype.getAttribute;
  var closest = Element.prototype.closest;
  var unlisten = EventTarget.prototype.removeEventListener;
  var click = anchors.click;
  var dispatch = EventTarget.prototype.dispatchEvent;
  var count = 0;
  function fileLink(node) {
    if (!(node instanceof HTMLAnchorElement) || !apply(hasAttribute, node, ['download'])) return null;
    var href = apply(hrefOf, node, []);
    return /^(blob|data):/i.test(href) ? href : null;
  }
  function save(anchor, href) {
    if (activations === 0) return;
    count += 1;
    var id = 'download:' + count + ':';
    var name = apply(getAttribute, anchor, ['download']) || '';
    var activation = activations;
    var ack = 'files' + Math.random().toString(36).slice(2) + count;
    function failed() { tell(id + 'failed'); }
    // Read at once: pages revoke a blob's URL right after the click.
    fetch(href).then(function (response) { return response.blob(); }).then(function (blob) {
      tell(id + 'begin:' + JSON.stringify({ name: name, type: blob.type, size: blob.size, activation: activation, ack: ack }));
      if (blob.size > ${MAX_DOWNLOAD_BYTES}) return;
      var offset = 0, sent = 0, written = 0, reading = false, done = false;
      apply(listen, window, [ack, function (event) {
        var count = event.detail;
        if (typeof count === 'number' && count > written) written = count;
        next();
      }]);
      function next() {
        if (done || reading || sent - written >= ${PARTS_IN_FLIGHT}) return;
        if (offset >= blob.size) { done = true; return tell(id + 'end'); }
        reading = true;
        var reader = new FileReader();
        reader.onload = function () {
          var url = String(reader.result);
          reading = false;
          sent += 1;
          tell(id + 'bytes:' + url.slice(url.indexOf(',') + 1));
          next();
        };
        reader.onerror = failed;
        reader.readAsDataURL(blob.slice(offset, (offset += ${BYTES_PER_MESSAGE})));
      }
      next();
    }).catch(failed);
  }
  function take(event, anchor, href) {
    if (event.defaultPrevented) return;
    event.preventDefault();
    save(anchor, href);
  }
  apply(listen, window, ['click', function (event) {
    // The node clicked, also inside a shadow root, where the event's target is its host.
    var clicked = (event.composedPath && event.composedPath()[0]) || event.target;
    var anchor = clicked instanceof Element ? apply(closest, clicked, ['a[download]']) : null;
    var href = anchor && fileLink(anchor);
    if (href) take(event, anchor, href);
  }]);
  // Listened to on the link itself, after the page's own listeners there.
  function clickingDetached(anchor, run) {
    var href = anchor instanceof Node && !anchor.isConnected ? fileLink(anchor) : null;
    if (!href) return run();
    function onClick(event) { take(event, anchor, href); }
    apply(listen, anchor, ['click', onClick]);
    try { return run(); } finally { apply(unlisten, anchor, ['click', onClick]); }
  }
  anchors.click = function () {
    var self = this, args = arguments;
    return clickingDetached(self, function () { return apply(click, self, args); });
  };
  EventTarget.prototype.dispatchEvent = function (event) {
    var self = this, args = arguments;
    if (!event || event.type !== 'click') return apply(dispatch, self, args);
    return clickingDetached(self, function () { return apply(dispatch, self, args); });
  };`;

// Control characters, halves of characters, and the invisible format
// characters that disguise a name (bidi overrides and isolates turn
// "invoice\u202Efdp.apk" into "invoicekpa.pdf" on screen; zero-width ones
// hide in it): they go.
const INVISIBLE =
  /[\u0000-\u001f\u007f-\u009f\u00ad\u061c\u180e\u200b-\u200f\u202a-\u202e\u2060-\u206f\ud800-\udfff\ufeff\ufff9-\ufffb\u{e0000}-\u{e007f}]/gu;
// What a path or Android's file systems refuse in a name.
const RESERVED = /["*:<>?|]/g;
// The extension kept when a name is cut: a short one, after the last dot.
const EXTENSION = /\.[^.]{1,16}$/;

function utf8Length(text: string): number {
  let bytes = 0;
  for (const character of text) {
    const point = character.codePointAt(0) ?? 0;
    bytes += point < 0x80 ? 1 : point < 0x800 ? 2 : point < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** The text cut to at most `bytes` of UTF-8, never inside a character. */
function cutToBytes(text: string, bytes: number): string {
  let kept = '';
  for (const character of text) {
    if (utf8Length(kept + character) > bytes) break;
    kept += character;
  }
  return kept;
}

/** A name for the app's file: the last part of the page's, without what a path or Android refuses. */
export function safeFileName(name: string): string {
  const last = name.split(/[\\/]/).pop() ?? '';
  const cleaned = last
    .replace(INVISIBLE, '')
    .replace(RESERVED, '_')
    .replace(/^[.\s]+|\s+$/g, '');
  if (cleaned === '') return 'download';
  if (utf8Length(cleaned) <= MAX_NAME_BYTES) return cleaned;
  // Cut from the end of its stem, so the extension stays.
  const extension = EXTENSION.exec(cleaned)?.[0] ?? '';
  const stem = cleaned.slice(0, cleaned.length - extension.length);
  return cutToBytes(stem, MAX_NAME_BYTES - utf8Length(extension)) + extension;
}

// A type and a subtype, each a name as media types are registered.
const MEDIA_TYPE = /^[a-z0-9][a-z0-9!#$&^_.+-]{0,126}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,126}$/;

/** The page's type when it is a valid one, else none: the system then goes by the name. */
function safeType(type: unknown): string | undefined {
  const essence = typeof type === 'string' ? type.split(';')[0].trim().toLowerCase() : '';
  return MEDIA_TYPE.test(essence) ? essence : undefined;
}

// Android apps, by type or by the extensions installers take: a page's file
// must not become an app to install with a tap in the share sheet.
const APP_PACKAGE_TYPE = 'application/vnd.android.package-archive';
const APP_PACKAGE_NAME = /\.(apk|apks|xapk|aab)$/i;

const isAppPackage = ({ name, type }: { name: string; type: string | undefined }) =>
  type === APP_PACKAGE_TYPE || APP_PACKAGE_NAME.test(name);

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
        file: this.files.createFile(file.name),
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
