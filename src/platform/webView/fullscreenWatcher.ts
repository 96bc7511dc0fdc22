// The library reports no full-screen events on Android, so a script injected
// into each top-level document tells us. The bridge it posts through is open
// to every page and frame, so a message counts only with a secret that lives
// in that script's closure; and as Android may run page scripts before it, a
// page could still learn its secret. So each document gets its own: the
// script injected into the next document carries a new one.
//
// The watcher tells when its document starts, with its secret, which only
// that new document can know: from then on only its secret is accepted, and
// full screen is over. Without that word (a page that got in its watcher's
// way, Chromium's own error pages), commits say less: one during a load may
// be the old document changing its URL or the new one, so the secrets of
// the last few are accepted. The others were never given to a document, or
// were given to one that is gone and posts nothing.
const SECRETS_KEPT = 16;

type FullscreenMessage = 'on' | 'off' | 'unrelated';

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
 * The watcher, run before the page's content where Android manages it. What
 * it calls is taken when it starts (Reflect.apply, the bridge's postMessage,
 * the fullscreenElement getter), so a page that replaces them later cannot
 * read its messages, and events a script dispatched itself are ignored.
 */
function watcherScript(secret: string): string {
  return `(function () {
  var apply = Reflect.apply;
  var bridge = window.ReactNativeWebView;
  var post = bridge && bridge.postMessage;
  var fullscreenElement = Object.getOwnPropertyDescriptor(Document.prototype, 'fullscreenElement');
  var getFullscreenElement = fullscreenElement && fullscreenElement.get;
  var listen = EventTarget.prototype.addEventListener;
  var secret = '${secret}';
  if (typeof apply !== 'function' || typeof post !== 'function' || !getFullscreenElement) return;
  apply(listen, document, ['fullscreenchange', function (event) {
    if (!event.isTrusted) return;
    var isFullscreen = apply(getFullscreenElement, document, []) !== null;
    apply(post, bridge, [secret + (isFullscreen ? ':fullscreen:on' : ':fullscreen:off')]);
  }]);
  apply(post, bridge, [secret + ':started']);
})();
true;`;
}

export class FullscreenWatcher {
  /** The secret in the script the next document gets. */
  private nextSecret = randomSecret();
  /** The secrets the document shown may hold: the only ones its messages may carry. */
  private documentSecrets: string[] = [];

  /** The script to inject before the next document's content. */
  get script(): string {
    return watcherScript(this.nextSecret);
  }

  /** A new document committed: it got the script of the secret made last, and the next gets another. */
  documentCommitted(): void {
    this.documentMayHaveCommitted();
    this.nextSecret = randomSecret();
  }

  /**
   * A commit that may be of a new document, or the old one changing its URL.
   * The script stays: a new document's watcher tells when it starts, and a
   * new script is made then.
   */
  documentMayHaveCommitted(): void {
    // Route changes during a load keep the same script: counted once.
    if (this.documentSecrets.includes(this.nextSecret)) return;
    this.documentSecrets = [...this.documentSecrets, this.nextSecret].slice(-SECRETS_KEPT);
  }

  readonly exitScript = 'document.exitFullscreen && document.exitFullscreen(); true;';

  /** What a message says of full screen; a document's start may also hand out a new script. */
  read(message: string): FullscreenMessage {
    const match = /^([0-9a-f]{32}):(fullscreen:on|fullscreen:off|started)$/.exec(message);
    if (!match) return 'unrelated';
    const [, secret, news] = match;
    const known = secret === this.nextSecret || this.documentSecrets.includes(secret);
    if (!known) return 'unrelated';
    if (news === 'started') {
      this.documentSecrets = [secret];
      if (secret === this.nextSecret) this.nextSecret = randomSecret();
    }
    return news === 'fullscreen:on' ? 'on' : 'off';
  }
}
