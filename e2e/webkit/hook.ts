/**
 * Runs in the page before the app: keeps the page's uncaught errors, unhandled rejections and
 * failed loads (pictures, scripts, styles, fetch and XHR calls) in `window.__smoke`, for the suite
 * to read after each screen. Plain script text, as it is sent to the browser.
 */
export const HOOK_SOURCE = `(function () {
  var smoke = window.__smoke = { errors: [], failed: [] };
  function text(v) {
    var message = v && v.message ? (v.name ? v.name + ': ' : '') + v.message : String(v);
    return v && v.stack ? message + ' | ' + String(v.stack).split('\\n').slice(0, 2).join(' | ') : message;
  }
  window.addEventListener('error', function (e) {
    var t = e.target;
    if (t && t !== window && (t.src || t.href)) smoke.failed.push('load ' + (t.src || t.href));
    else smoke.errors.push(e.error ? text(e.error) : String(e.message));
  }, true);
  window.addEventListener('unhandledrejection', function (e) { smoke.errors.push('unhandled rejection: ' + text(e.reason)); });
  var fetch0 = window.fetch;
  if (fetch0) window.fetch = function (input, init) {
    var url = typeof input === 'string' ? input : input && input.url;
    return fetch0.call(this, input, init).then(function (r) {
      if (!r.ok && r.type !== 'opaque') smoke.failed.push(r.status + ' ' + url);
      return r;
    }, function (err) {
      if (!err || err.name !== 'AbortError') smoke.failed.push('fetch ' + url + ': ' + text(err));
      throw err;
    });
  };
  var open0 = XMLHttpRequest.prototype.open, send0 = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.open = function (m, url) { this.__smokeUrl = m + ' ' + url; return open0.apply(this, arguments); };
  XMLHttpRequest.prototype.send = function () {
    var x = this;
    x.addEventListener('abort', function () { x.__smokeAborted = true; });
    x.addEventListener('loadend', function () {
      if (!x.__smokeAborted && (x.status === 0 || x.status >= 400)) smoke.failed.push(x.status + ' ' + x.__smokeUrl);
    });
    return send0.apply(this, arguments);
  };
})();`
