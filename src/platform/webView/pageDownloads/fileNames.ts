// What a page's file is called and said to be, as the app saves and shares it.

// The longest file name Android's file systems take, in bytes of UTF-8.
const MAX_NAME_BYTES = 255;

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
export function safeType(type: unknown): string | undefined {
  const essence = typeof type === 'string' ? type.split(';')[0].trim().toLowerCase() : '';
  return MEDIA_TYPE.test(essence) ? essence : undefined;
}

// Android apps, by type or by the extensions installers take: a page's file
// must not become an app to install with a tap in the share sheet.
const APP_PACKAGE_TYPE = 'application/vnd.android.package-archive';
const APP_PACKAGE_NAME = /\.(apk|apks|xapk|aab)$/i;

export const isAppPackage = ({ name, type }: { name: string; type: string | undefined }) =>
  type === APP_PACKAGE_TYPE || APP_PACKAGE_NAME.test(name);
