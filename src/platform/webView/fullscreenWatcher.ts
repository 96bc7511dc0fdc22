// The library reports no full-screen events, so a script injected before the
// page's content tells us. The bridge it posts through is open to every page
// and frame, so its messages carry a secret that lives only in that script's
// closure, next to the real postMessage and fullscreenElement it captured
// before the page's own scripts could replace them.

type FullscreenMessage = 'on' | 'off' | 'unrelated';

// The page never sees anything of this runtime's random generator, so this is
// as unguessable to it as a cryptographic value, without a native module.
function randomSecret(): string {
  let secret = '';
  for (let i = 0; i < 4; i += 1) {
    secret += Math.floor(Math.random() * 2 ** 32)
      .toString(16)
      .padStart(8, '0');
  }
  return secret;
}

export class FullscreenWatcher {
  private readonly secret = randomSecret();

  /** Runs in the top frame only, before the page's scripts; nothing of it is left on window. */
  readonly script = `(function () {
  var bridge = window.ReactNativeWebView;
  var post = bridge && bridge.postMessage;
  var fullscreenElement = Object.getOwnPropertyDescriptor(Document.prototype, 'fullscreenElement');
  var secret = '${this.secret}';
  if (!post || !fullscreenElement || !fullscreenElement.get) return;
  document.addEventListener('fullscreenchange', function () {
    var isFullscreen = fullscreenElement.get.call(document) !== null;
    post.call(bridge, secret + (isFullscreen ? ':fullscreen:on' : ':fullscreen:off'));
  });
})();
true;`;

  readonly exitScript = 'document.exitFullscreen && document.exitFullscreen(); true;';

  read(message: string): FullscreenMessage {
    if (message === `${this.secret}:fullscreen:on`) return 'on';
    if (message === `${this.secret}:fullscreen:off`) return 'off';
    return 'unrelated';
  }
}
