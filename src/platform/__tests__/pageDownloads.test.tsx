/*
 * Sends messages in the format of the document script to the app and reads back the files written,
 * the share sheet calls and the toasts from nativeFiles. Most tests start the app, take the secret
 * out of the injected script, commit a document, and then post begin, bytes and end in that order.
 * The flow control tests call PageDownloads directly instead, over files whose writes they finish
 * by hand. nativeFiles is shared by the tests and cleared before each, and each posted message is
 * settled by act before the next is sent.
 */
import { sendToMessagingModule } from '../../../test/androidWebView/nativeModules';
import {
  clearNativeFiles,
  holdShareSheet,
  nativeFiles,
} from '../../../test/androidWebView/nativeFiles';
import { NO_PAGE } from '../../../test/androidWebView/simulator';

import { act, fireEvent, screen } from '@testing-library/react-native';
import Constants from 'expo-constants';

import { HOME, INNER, renderApp } from '../../../test/renderApp';
import { createFileSharing } from '../fileSharing';
import { AndroidWebViewWidget } from '../webView/AndroidWebViewWidget';
import { createNativeWebViewPlatform } from '../webView';
import { NativeWebViewController } from '../webView/NativeWebViewController';
import { webViewCommands } from '../webView/nativeView';
import {
  APP_PACKAGE_MESSAGE,
  NOT_SAVED_MESSAGE,
  PageDownloads,
  TOO_LARGE_MESSAGE,
} from '../webView/pageDownloads';
import { safeFileName } from '../webView/pageDownloads/fileNames';
import {
  MAX_DOWNLOADS_AT_ONCE,
  MAX_DOWNLOAD_BYTES,
  PARTS_IN_FLIGHT,
} from '../webView/pageDownloads/limits';

// A page's own files (blob: and data: downloads), from the messages its
// document script posts to the files and the share sheet, through the real
// library JavaScript of the web view, expo-file-system and expo-sharing.
// What the script posts for a real blob is checked in Chromium
// (e2e/pageDownloads.spec.ts).

beforeEach(() => {
  jest.useFakeTimers();
  // Replaces the native load command, so that documents come solely from the events loadDocument
  // fires.
  jest.spyOn(webViewCommands, 'loadUrl').mockImplementation(() => {});
  clearNativeFiles();
});
afterEach(() => {
  // This also puts back the config values set with jest.replaceProperty, not just the spies, so a
  // build setting does not leak into the next test.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const nativeView = () => screen.getByTestId('web-view', { includeHiddenElements: true });
const navigation = (url: string, loading: boolean) => ({
  nativeEvent: { ...NO_PAGE, url, loading },
});

/**
 * The message carries INNER as its url even while HOME is the committed document. The downloads
 * that succeed in that state show that it is the secret that ties a message to its document, not
 * this url.
 */
async function post(data: string) {
  await act(async () =>
    sendToMessagingModule('onMessage', nativeView(), {
      ...navigation(INNER, false).nativeEvent,
      data,
    }),
  );
}

/** Commits a document as Android does; answers the secret its script holds. */
async function loadDocument(url: string): Promise<string> {
  // Read before the commit events: once a document has started, the view may hold a script with a
  // new secret for the next one, while this document keeps the old one.
  const script: string = nativeView().props.injectedJavaScriptBeforeContentLoaded;
  await act(async () =>
    fireEvent(nativeView(), 'loadingProgress', {
      nativeEvent: { ...navigation(url, true).nativeEvent, progress: 0.1 },
    }),
  );
  await act(async () => fireEvent(nativeView(), 'loadingStart', navigation(url, true)));
  // Takes the 32 hex digits out of the script's source. If the script stops declaring its secret
  // in this form, exec gives null and the helper throws here.
  const secret = /var secret = '([0-9a-f]{32})'/.exec(script)![1];
  await post(`${secret}:started`);
  return secret;
}

async function startApp() {
  // Builds the controller by hand with a PageDownloads, so downloads are on whatever the build's
  // config says.
  renderApp({
    webView: () => ({
      createController: () => new NativeWebViewController(new PageDownloads(createFileSharing())),
      WebViewWidget: AndroidWebViewWidget,
    }),
  });
  await act(async () => {});
  return loadDocument(HOME);
}

const base64 = (text: string) => Buffer.from(text).toString('base64');
/** A file's announcement, as the script sends it after the user's first activation. */
const begin = (secret: string, file: object, id = 1) =>
  `${secret}:download:${id}:begin:${JSON.stringify({ activation: 1, ack: `files${id}`, ...file })}`;

test('a file in parts is written in order and offered to share under its name and type', async () => {
  // The text has 19 bytes. The first part ends after 9 of them, behind "id,name", the line break
  // and "1", so the cut falls inside a row and parts written in the wrong order would show in the
  // text.
  const secret = await startApp();
  const csv = 'id,name\n1,Ana\n2,Bo\n';
  await post(
    begin(secret, { name: 'report.csv', type: 'text/csv;charset=utf-8', size: csv.length }),
  );
  await post(`${secret}:download:1:bytes:${base64(csv.slice(0, 9))}`);
  await post(`${secret}:download:1:bytes:${base64(csv.slice(9))}`);
  await post(`${secret}:download:1:end`);

  // Splits the map into its first entry and the rest. An empty rest proves that one file was
  // written and that no partial or temporary one stayed beside it.
  const [[uri, bytes], ...others] = [...nativeFiles.files];
  expect(others).toEqual([]);
  expect(uri).toBe('file:///data/user/0/app/cache/downloads/1/report.csv');
  expect(bytes.toString()).toBe(csv);
  expect(nativeFiles.shared).toEqual([
    { uri, options: { mimeType: 'text/csv', dialogTitle: 'report.csv' } },
  ]);
  expect(nativeFiles.toasts).toEqual([]);
});

// Each message is a function of the secret, because the secret exists only once the test has
// started the app. The first row sends no bytes at all: the announced size, one byte over the
// limit, is enough for the refusal. The row for an unreadable file has no announcement before its
// failure, and the user must still be told.
test.each([
  [
    'over 50 MB',
    [(s: string) => begin(s, { name: 'a.zip', type: '', size: MAX_DOWNLOAD_BYTES + 1 })],
    TOO_LARGE_MESSAGE,
  ],
  [
    'more bytes than it announced',
    [
      (s: string) => begin(s, { name: 'a.txt', type: 'text/plain', size: 3 }),
      (s: string) => `${s}:download:1:bytes:${base64('abcdef')}`,
      (s: string) => `${s}:download:1:end`,
    ],
    NOT_SAVED_MESSAGE,
  ],
  [
    'fewer bytes than it announced',
    [
      (s: string) => begin(s, { name: 'a.txt', type: 'text/plain', size: 6 }),
      (s: string) => `${s}:download:1:bytes:${base64('abc')}`,
      (s: string) => `${s}:download:1:end`,
    ],
    NOT_SAVED_MESSAGE,
  ],
  ['a file the page could not read', [(s: string) => `${s}:download:1:failed`], NOT_SAVED_MESSAGE],
  [
    'an announcement that is not one',
    [(s: string) => `${s}:download:1:begin:{"name":1}`],
    NOT_SAVED_MESSAGE,
  ],
])('%s is not saved, and the user is told', async (_, messages, told) => {
  const secret = await startApp();
  for (const message of messages) await post(message(secret));
  expect(nativeFiles.files.size).toBe(0);
  expect(nativeFiles.shared).toEqual([]);
  // Exactly one toast for each file. In the row with too many bytes an end message still follows,
  // and it must not tell the user a second time.
  expect(nativeFiles.toasts).toEqual([told]);
});

test('a file from a document whose commit the app has yet to see is saved whole', async () => {
  await startApp();
  // Messages reach the app at once, page events later: the next document's
  // script starts and posts before its commit arrives.
  const script: string = nativeView().props.injectedJavaScriptBeforeContentLoaded;
  // startApp has already committed one document, so the script the view holds now is the one the
  // next document will run.
  const secret = /var secret = '([0-9a-f]{32})'/.exec(script)![1];
  await post(`${secret}:started`);
  await post(begin(secret, { name: 'a.txt', type: 'text/plain', size: 6 }));
  await post(`${secret}:download:1:bytes:${base64('abc')}`);
  // The commit arrives between the two halves of the file. It must be matched to the document that
  // has already started; treating it as yet another document would drop the open download and lose
  // "abc".
  await act(async () =>
    fireEvent(nativeView(), 'loadingProgress', {
      nativeEvent: { ...navigation(INNER, true).nativeEvent, progress: 0.1 },
    }),
  );
  await act(async () => fireEvent(nativeView(), 'loadingStart', navigation(INNER, true)));
  await post(`${secret}:download:1:bytes:${base64('def')}`);
  await post(`${secret}:download:1:end`);
  expect([...nativeFiles.files.values()].map(String)).toEqual(['abcdef']);
  expect(nativeFiles.shared).toHaveLength(1);
  expect(nativeFiles.toasts).toEqual([]);
});

test("only the shown document's own script may hand the app a file", async () => {
  const oldSecret = await startApp();
  const newSecret = await loadDocument(INNER);
  // Builds a complete, valid download for the given secret, so that a refusal below can come from
  // nothing but the secret.
  const file = (secret: string) => [
    begin(secret, { name: 'x.txt', type: 'text/plain', size: 3 }),
    `${secret}:download:1:bytes:${base64('abc')}`,
    `${secret}:download:1:end`,
  ];
  // A frame posts on the same bridge, without the secret; the document before is gone.
  for (const message of [
    ...file('0'.repeat(32)),
    ...file(oldSecret),
    ...file('').map((m) => m.slice(1)),
  ])
    await post(message);
  expect(nativeFiles.files.size).toBe(0);
  expect(nativeFiles.toasts).toEqual([]);

  // The same three messages pass with the current secret. This shows that the refusals above came
  // from the secret, and that the refused messages did not use up download id 1.
  for (const message of file(newSecret)) await post(message);
  expect(nativeFiles.shared).toHaveLength(1);
});

/**
 * File systems count the length of a name in bytes, not characters, so a name in another script
 * reaches the limit of 255 much sooner than one in ASCII.
 */
const utf8Bytes = (text: string) => Buffer.byteLength(text, 'utf8');

// Path parts are cut off at either kind of slash, control and invisible characters are dropped,
// and characters such as "<" or "?" become "_". A long name is shortened before its extension: 251
// letters and ".csv" make 255 bytes. 83 characters of 3 bytes and ".pdf" make 253, where one more
// would make 256; 62 of 4 bytes and ".png" make 252, where one more would again make 256.
test.each([
  ['report.csv', 'report.csv'],
  ['../../shared_prefs/session.xml', 'session.xml'],
  ['C:\\Users\\me\\export.pdf', 'export.pdf'],
  ['.profile', 'profile'],
  ['a\u0000b\u0085<c>?.txt', 'ab_c__.txt'],
  ['', 'download'],
  ['..', 'download'],
  // What shows "invoicekpa.pdf" in the share sheet, and what hides in a name.
  ['invoice\u202Efdp.apk', 'invoicefdp.apk'],
  ['re\u2066port\u2069.pdf', 'report.pdf'],
  ['pay\u200Bslip\u200D\uFEFF.pdf', 'payslip.pdf'],
  ['half\uD83D.txt', 'half.txt'],
  [`${'x'.repeat(200)}.csv`, `${'x'.repeat(200)}.csv`],
  [`${'x'.repeat(300)}.csv`, `${'x'.repeat(251)}.csv`],
  // 3 bytes each: 83 of them, and the extension, fit in 255 bytes.
  [`${'報'.repeat(120)}.pdf`, `${'報'.repeat(83)}.pdf`],
  // 4 bytes each, never cut in half.
  [`${'😀'.repeat(70)}.png`, `${'😀'.repeat(62)}.png`],
])("the page's name %j is saved as %j", (name, saved) => {
  expect(safeFileName(name)).toBe(saved);
  expect(utf8Bytes(saved)).toBeLessThanOrEqual(255);
});

describe("the page's type", () => {
  test.each([
    ['a valid one, its parameters dropped', 'TEXT/CSV; charset=utf-8', { mimeType: 'text/csv' }],
    ['none, as a typeless blob has: the system goes by the name', '', {}],
    ['a path', '../x', {}],
    ['one with spaces', 'text/html <script>', {}],
  ])('%s', async (_, type, options) => {
    const secret = await startApp();
    // The size matches the three bytes sent, so the type is the one thing that differs between the
    // rows.
    await post(begin(secret, { name: 'export.zip', type, size: 3 }));
    await post(`${secret}:download:1:bytes:${base64('abc')}`);
    await post(`${secret}:download:1:end`);
    expect(nativeFiles.shared).toEqual([
      { uri: expect.any(String), options: { ...options, dialogTitle: 'export.zip' } },
    ]);
  });

  // Either sign is enough: the type alone for "update.bin", the extension alone for "Update.APK",
  // whatever its case. The disguised name claims to be a PDF by its type, but without the
  // invisible override it ends in ".apk". The bundle is refused by its extension, as it comes
  // without a type.
  test.each([
    ['by its type', 'update.bin', 'application/vnd.android.package-archive'],
    ['by its name', 'Update.APK', 'application/octet-stream'],
    ['disguised by a bidi override', 'invoice\u202Efdp.apk', 'application/pdf'],
    ['as a bundle', 'game.xapk', ''],
  ])('an Android app %s is refused with a word', async (_, name, type) => {
    const secret = await startApp();
    // The page does not know of the refusal and sends its bytes and its end all the same. They
    // must be dropped without a file and without a second toast.
    await post(begin(secret, { name, type, size: 3 }));
    await post(`${secret}:download:1:bytes:${base64('abc')}`);
    await post(`${secret}:download:1:end`);
    expect(nativeFiles.files.size).toBe(0);
    expect(nativeFiles.shared).toEqual([]);
    expect(nativeFiles.toasts).toEqual([APP_PACKAGE_MESSAGE]);
  });
});

test('a file that ends while the share sheet is open waits for it, and is not lost', async () => {
  const secret = await startApp();
  // From here on a share call stays pending until the test calls close, as a real sheet does while
  // the user looks at it.
  const sheet = holdShareSheet();
  for (const id of [1, 2]) {
    await post(begin(secret, { name: `part${id}.txt`, type: 'text/plain', size: 3 }, id));
    await post(`${secret}:download:${id}:bytes:${base64('abc')}`);
    await post(`${secret}:download:${id}:end`);
  }
  // Both files have ended by now, yet just the first has been handed to the system. The second is
  // queued until the sheet closes.
  expect(nativeFiles.shared.map(({ uri }) => uri.split('/').pop())).toEqual(['part1.txt']);
  await act(async () => sheet.close());
  expect(nativeFiles.shared.map(({ uri }) => uri.split('/').pop())).toEqual([
    'part1.txt',
    'part2.txt',
  ]);
  expect(nativeFiles.toasts).toEqual([]);
});

test.each([
  [true, true],
  [false, false],
])('with BLOB_DOWNLOADS %s, documents get the download part: %s', (setting, included) => {
  // As a build with the setting embeds the config (the setting itself: __tests__/androidConfig).
  jest.replaceProperty(Constants.expoConfig!.extra!, 'blobDownloads', setting);
  // No view is rendered here; the script is read straight from the state the controller would give
  // its widget.
  const controller = createNativeWebViewPlatform().createController() as NativeWebViewController;
  expect(controller.getWidgetState().injectedScript.includes('HTMLAnchorElement')).toBe(included);
});

describe('only for what the user does', () => {
  // The activation passed here overrides the default of 1 in begin, because the file's own fields
  // are spread last.
  const file = (secret: string, id: number, activation: number) => [
    begin(secret, { name: `f${id}.txt`, type: 'text/plain', size: 3, activation }, id),
    `${secret}:download:${id}:bytes:${base64('abc')}`,
    `${secret}:download:${id}:end`,
  ];

  test('a file the document asks for before any activation is ignored, without a word', async () => {
    const secret = await startApp();
    // All three messages carry a valid secret, so the activation of 0 is the sole reason to ignore
    // them. Silence is part of the rule: the user did nothing, so there is nothing to tell them.
    for (const message of file(secret, 1, 0)) await post(message);
    expect(nativeFiles.files.size).toBe(0);
    expect(nativeFiles.toasts).toEqual([]);
  });

  test('once a share sheet closes, the next one needs a new activation', async () => {
    const secret = await startApp();
    const sheet = holdShareSheet();
    // One tap that makes two files: both are offered, one sheet after the other.
    for (const message of [...file(secret, 1, 1), ...file(secret, 2, 1)]) await post(message);
    // The first close lets the second file's sheet open, so a second close is needed before the
    // activation counts as used up.
    await act(async () => sheet.close());
    await act(async () => sheet.close());
    expect(nativeFiles.shared).toHaveLength(2);
    // The page puts the sheet back with the same activation: nothing.
    for (const message of file(secret, 3, 1)) await post(message);
    expect(nativeFiles.shared).toHaveLength(2);
    // The user taps again.
    for (const message of file(secret, 4, 2)) await post(message);
    expect(nativeFiles.shared).toHaveLength(3);
  });
});

describe('flow control', () => {
  // The app's side over files whose writes the test lets finish.
  function slowFiles() {
    // Each append leaves its resolve function here, so calling the first entry finishes the oldest
    // write still open. Until then the part counts as sent but not written.
    const writes: (() => void)[] = [];
    const told: string[] = [];
    const shared: string[] = [];
    const sharing = {
      createFile: (name: string) => ({
        append: () => new Promise<void>((resolve) => writes.push(resolve)),
        share: async () => void shared.push(name),
        discard: () => {},
      }),
      tell: (message: string) => void told.push(message),
    };
    return { downloads: new PageDownloads(sharing), writes, told, shared };
  }
  const part = (id = 1) => `download:${id}:bytes:${base64('abc')}`;
  const announce = (id = 1, size = 30) =>
    `download:${id}:begin:${JSON.stringify({ name: 'f.txt', type: '', size, activation: 1, ack: `files${id}` })}`;
  // An empty async act lets pending promise callbacks run, such as the one that sends an
  // acknowledgement after a write.
  const flush = () => act(async () => {});

  // The page may have PARTS_IN_FLIGHT parts under way. With that many sent and none written there
  // is no reply; one finished write brings one acknowledgement and room for one more part. The
  // part after that exceeds the allowance again, and the file is given up.
  test('each written part is acknowledged, and a page that sends further ahead loses the file', async () => {
    const { downloads, writes, told } = slowFiles();
    const replies: string[] = [];
    const reply = (script: string) => void replies.push(script);
    downloads.receive('doc', announce(), reply);
    for (let i = 0; i < PARTS_IN_FLIGHT; i += 1) downloads.receive('doc', part(), reply);
    await flush();
    expect(replies).toEqual([]);
    writes.shift()!();
    await flush();
    expect(replies).toEqual([
      "window.dispatchEvent(new CustomEvent('files1', { detail: 1 })); true;",
    ]);
    // Within what it may send ahead again; then one too many.
    downloads.receive('doc', part(), reply);
    expect(told).toEqual([]);
    downloads.receive('doc', part(), reply);
    expect(told).toEqual([NOT_SAVED_MESSAGE]);
  });

  // None of the announced files ends, so all of them stay open and hold their places. The single
  // toast belongs to the one announcement above the limit.
  test(`at most ${MAX_DOWNLOADS_AT_ONCE} files at once`, () => {
    const { downloads, told } = slowFiles();
    for (let id = 1; id <= MAX_DOWNLOADS_AT_ONCE + 1; id += 1)
      downloads.receive('doc', announce(id));
    expect(told).toEqual([NOT_SAVED_MESSAGE]);
  });

  // The name is put between quotes in the script that runs in the page, as the reply in the test
  // above shows, so a quote inside it would end the string and turn the rest into code. The
  // missing type is not what refuses the file: the cache test announces files without one, and
  // they are saved.
  test('an acknowledgement event name that is not one the script makes refuses the file', () => {
    const { downloads, told } = slowFiles();
    const hostile = JSON.stringify({
      name: 'f.txt',
      size: 3,
      activation: 1,
      ack: "x');alert(1);('",
    });
    downloads.receive('doc', `download:1:begin:${hostile}`);
    // A part for the refused file is ignored, so the user is still told once.
    downloads.receive('doc', part());
    expect(told).toEqual([NOT_SAVED_MESSAGE]);
  });
});

test("the cache keeps pages' files up to its limit, the oldest going first, never one in the share sheet", async () => {
  renderApp({
    webView: () => ({
      // Room for two files of 4 bytes.
      createController: () => new NativeWebViewController(new PageDownloads(createFileSharing(8))),
      WebViewWidget: AndroidWebViewWidget,
    }),
  });
  await act(async () => {});
  const secret = await loadDocument(HOME);
  const sheet = holdShareSheet();
  // Uses the file's id as its activation as well, so that each file counts as asked for by a new
  // tap and the closing of an earlier sheet does not block it.
  const save = async (id: number) => {
    await post(begin(secret, { name: `f${id}.txt`, size: 4, activation: id }, id));
    await post(`${secret}:download:${id}:bytes:${base64('abcd')}`);
    await post(`${secret}:download:${id}:end`);
  };
  const names = () => [...nativeFiles.files.keys()].map((uri) => uri.split('/').pop());
  await save(1);
  await save(2);
  // The first is still in the share sheet: the third makes no room by removing it.
  await save(3);
  // Three files of 4 bytes make 12 in a cache limited to 8. The limit gives way here, because the
  // files still being shared or waiting for their sheet must stay readable.
  expect(names()).toEqual(['f1.txt', 'f2.txt', 'f3.txt']);
  // One close for each of the three files, as their sheets open one after the other.
  await act(async () => sheet.close());
  await act(async () => sheet.close());
  await act(async () => sheet.close());
  await save(4);
  // With no sheet holding them, the two oldest go: f3 and f4 make exactly 8 bytes, which still
  // fits the limit.
  expect(names()).toEqual(['f3.txt', 'f4.txt']);
  expect(nativeFiles.toasts).toEqual([]);
});

describe('on a phone as it is', () => {
  const saveFile = async (secret: string, id: number, text: string) => {
    await post(
      begin(
        secret,
        { name: `f${id}.txt`, type: 'text/plain', size: text.length, activation: id },
        id,
      ),
    );
    // An empty file has no bytes message at all. Its end follows directly on its begin with size
    // 0, and the app must still create the file.
    if (text) await post(`${secret}:download:${id}:bytes:${base64(text)}`);
    await post(`${secret}:download:${id}:end`);
  };

  test('an empty file is offered like any other', async () => {
    const secret = await startApp();
    await saveFile(secret, 1, '');
    expect(nativeFiles.shared).toHaveLength(1);
    expect(nativeFiles.toasts).toEqual([]);
  });

  test('a page that makes a dozen files, one tap each, gets every one', async () => {
    const secret = await startApp();
    for (let id = 1; id <= 12; id += 1) await saveFile(secret, id, `file ${id}`);
    expect(nativeFiles.shared).toHaveLength(12);
    expect(nativeFiles.toasts).toEqual([]);
  });

  test('a full disk: the user is told the file was not saved, and nothing half-written stays', async () => {
    const secret = await startApp();
    nativeFiles.storageFull = true;
    await saveFile(secret, 1, 'abc');
    expect(nativeFiles.shared).toEqual([]);
    expect(nativeFiles.files.size).toBe(0);
    // The text is spelled out where other tests use the constants, so this also pins the words the
    // user reads.
    expect(nativeFiles.toasts).toEqual(['The file could not be saved.']);
  });
});
