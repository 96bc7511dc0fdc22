import { BYTES_PER_MESSAGE, MAX_DOWNLOAD_BYTES, PARTS_IN_FLIGHT } from './limits';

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
