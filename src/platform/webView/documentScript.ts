// The library reports no full-screen events on Android and drops the files a
// page makes itself, so a script injected into each top-level document tells
// us. The bridge it posts through is open to every page and frame, so a
// message counts only with a secret that lives in that script's closure; and
// as Android may run page scripts before it, a page could still learn its
// secret. So each document gets its own: the script injected into the next
// document carries a new one.
//
// The script tells when its document starts, with its secret, which only
// that new document can know: from then on only its secret is accepted, and
// full screen is over. Without that word (a page that got in its script's
// way, Chromium's own error pages), commits say less: one during a load may
// be the old document changing its URL or the new one, so the secrets of
// the last few are accepted. The others were never given to a document, or
// were given to one that is gone and posts nothing.
const SECRETS_KEPT = 16;

/** What a document's own script said; anything else on the bridge is nobody's word. */
export type DocumentNews =
  | { kind: 'fullscreen'; isFullscreen: boolean }
  /** `document` tells the documents apart; `news` is the rest of the message. */
  | { kind: 'other'; document: string; news: string };

// The page never sees anything of this runtime's random generator, so this is
// as unguessable to it as a cryptographic value, without a native module.
export function randomSecret(): string {
  let secret = '';
  for (let i = 0; i < 4; i += 1) {
    secret += Math.floor(Math.random() * 2 ** 32)
      .toString(16)
      .padStart(8, '0');
  }
  return secret;
}

/**
 * What it calls is taken when it starts (Reflect.apply, the bridge's
 * postMessage), so a page that replaces them later cannot read its messages.
 * Each part runs in its scope with `apply`, `listen` and `tell(news)`.
 */
function documentScript(secret: string, parts: readonly string[]): string {
  return `(function () {
  var apply = Reflect.apply;
  var bridge = window.ReactNativeWebView;
  var post = bridge && bridge.postMessage;
  var listen = EventTarget.prototype.addEventListener;
  var secret = '${secret}';
  if (typeof apply !== 'function' || typeof post !== 'function') return;
  function tell(news) {
    apply(post, bridge, [secret + ':' + news]);
  }
${parts.map((part) => `  (function () {\n${part}\n  })();`).join('\n')}
  tell('started');
})();
true;`;
}

// Events a script dispatched itself are ignored, and the fullscreenElement
// getter is the one the document started with.
const FULLSCREEN_PART = `
  var fullscreenElement = Object.getOwnPropertyDescriptor(Document.prototype, 'fullscreenElement');
  var getFullscreenElement = fullscreenElement && fullscreenElement.get;
  if (!getFullscreenElement) return;
  apply(listen, document, ['fullscreenchange', function (event) {
    if (!event.isTrusted) return;
    var isFullscreen = apply(getFullscreenElement, document, []) !== null;
    tell(isFullscreen ? 'fullscreen:on' : 'fullscreen:off');
  }]);`;

export class DocumentScript {
  /** The secret in the script the next document gets. */
  private nextSecret = randomSecret();
  /** The secrets the document shown may hold: the only ones its messages may carry. */
  private documentSecrets: string[] = [];
  private readonly parts: readonly string[];

  /** `parts`: what else the script does, beside watching full screen. */
  constructor(parts: readonly string[] = []) {
    this.parts = [FULLSCREEN_PART, ...parts];
  }

  /** The script to inject before the next document's content. */
  get script(): string {
    return documentScript(this.nextSecret, this.parts);
  }

  /** A new document committed: it got the script of the secret made last, and the next gets another. */
  documentCommitted(): void {
    this.documentMayHaveCommitted();
    this.nextSecret = randomSecret();
  }

  /**
   * A commit that may be of a new document, or the old one changing its URL.
   * The script stays: a new document's script tells when it starts, and a
   * new script is made then.
   */
  documentMayHaveCommitted(): void {
    // Route changes during a load keep the same script: counted once.
    if (this.documentSecrets.includes(this.nextSecret)) return;
    this.documentSecrets = [...this.documentSecrets, this.nextSecret].slice(-SECRETS_KEPT);
  }

  /** Whether the document of that secret is the one shown now, as far as the app can tell. */
  isShown(secret: string): boolean {
    return this.documentSecrets.at(-1) === secret;
  }

  readonly exitFullscreenScript = 'document.exitFullscreen && document.exitFullscreen(); true;';

  /** What a message says, when a script of ours sent it; a document's start may also hand out a new script. */
  read(message: string): DocumentNews | undefined {
    const match = /^([0-9a-f]{32}):([\s\S]*)$/.exec(message);
    if (!match) return undefined;
    const [, secret, news] = match;
    const known = secret === this.nextSecret || this.documentSecrets.includes(secret);
    if (!known) return undefined;
    switch (news) {
      case 'started':
        this.documentSecrets = [secret];
        if (secret === this.nextSecret) this.nextSecret = randomSecret();
        return { kind: 'fullscreen', isFullscreen: false };
      case 'fullscreen:on':
      case 'fullscreen:off':
        return { kind: 'fullscreen', isFullscreen: news === 'fullscreen:on' };
      default:
        return { kind: 'other', document: secret, news };
    }
  }
}
