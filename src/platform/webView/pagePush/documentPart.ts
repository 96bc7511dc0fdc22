/**
 * The document script's part: `window.appPush`, the site's way to ask for
 * the device's push token. `getToken()` resolves to the token, or rejects
 * with an error whose message is "refused" (the user said no, or the page is
 * not the service's home origin); `onTokenChange(listener)` hears a new one.
 * The app answers by an event whose name the request gave, so only this
 * document's script hears it.
 */
export const PUSH_PART = `
  var defineProperty = Object.defineProperty;
  var freeze = Object.freeze;
  var random = Math.random;
  var asked = 0;
  var changes = [];
  var changed = 'pushchange' + apply(random, Math, []).toString(36).slice(2);
  apply(listen, window, [changed, function (event) {
    var token = event.detail && event.detail.token;
    if (typeof token !== 'string') return;
    changes.forEach(function (listener) {
      try { listener(token); } catch (error) { setTimeout(function () { throw error; }); }
    });
  }]);
  function getToken() {
    asked += 1;
    var answer = 'pushtoken' + apply(random, Math, []).toString(36).slice(2) + asked;
    return new Promise(function (resolve, reject) {
      apply(listen, window, [answer, function (event) {
        var token = event.detail && event.detail.token;
        if (typeof token === 'string') resolve(token);
        else reject(new Error('refused'));
      }, { once: true }]);
      tell('push:token:' + answer + ':' + changed);
    });
  }
  function onTokenChange(listener) {
    if (typeof listener !== 'function') throw new TypeError('onTokenChange takes a function');
    changes.push(listener);
    return function () {
      changes = changes.filter(function (other) { return other !== listener; });
    };
  }
  defineProperty(window, 'appPush', { value: freeze({ getToken: getToken, onTokenChange: onTokenChange }) });`;
