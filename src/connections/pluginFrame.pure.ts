// The two documents a plugin frame ever receives, as text: the probe and the plugin page.
// Both begin with the plugin policy; a second policy turns on trusted types so that the
// frame's hardening script decides every markup and script sink.
import { FRAME_REQUEST_TIMEOUT_MS, pluginTexts } from './pluginChecks.pure';

export const PLUGIN_CSP = "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src data:; connect-src 'none'; frame-src 'none'; form-action 'none'; base-uri 'none'; object-src 'none'";
export const SINK_CSP = "require-trusted-types-for 'script'; trusted-types default";

export const FRAME_SANDBOX = 'allow-scripts';
export const FRAME_PERMISSIONS = "camera 'none'; microphone 'none'; geolocation 'none'; payment 'none'; clipboard-read 'none'; clipboard-write 'none'";

/** Names under which the phone bridge publishes itself to pages. */
export const BRIDGE_GLOBALS = ['androidBridge', 'Capacitor', 'CapacitorCustomPlatform'] as const;

// Peer connections send UDP that no content-security directive stops, so the frame must not
// be able to make one. Two layers:
// - the app page's connection allowlist (its `Connection-Allowlist` header), which the frame
//   and every realm nested in it inherit with the page's policies, however the nested frame
//   was made (a parser, XSLT, an imported node) and whoever uses its globals: it refuses WebRTC
//   and stops navigations to addresses outside the list before any connection. The host runs
//   no plugin unless the page came with it (`allowlistInForce`). Nothing here tries a peer
//   connection to see: Chromium answers a refused one by ending the renderer, and in a web
//   view the frame shares the app's;
// - the script below, which runs first in each document and, for good:
//   - replaces every RTC interface of the frame's global with a locked undefined;
//   - installs the only trusted-types policy the sink policy allows, which refuses inline
//     documents for nested frames (srcdoc), markup that would create a nested frame,
//     javascript: addresses and script addresses, and then hides that policy;
// pop-ups are stopped by the sandbox, workers by the plugin policy.
// It returns a self-test that says whether all of that holds in this web view.
const hardening = `var W = window, O = Object, def = O.defineProperty, gopd = O.getOwnPropertyDescriptor;
var lock = function (target, name, value) {
  var d = gopd(target, name);
  if (d && !d.configurable && d.value === value && !d.writable) return;
  def(target, name, { value: value, writable: false, enumerable: false, configurable: false });
};
var rtc = /^(webkit|moz)?RTC/;
var names = O.getOwnPropertyNames(W);
for (var i = 0; i < names.length; i++) if (rtc.test(names[i])) lock(W, names[i], undefined);
lock(W, 'RTCPeerConnection', undefined);
lock(W, 'webkitRTCPeerConnection', undefined);
var tt = W.trustedTypes;
var nestedTag = /<(iframe|frame|object|embed|fencedframe|portal)/i;
var testing = false, seen = 0;
tt.createPolicy('default', {
  createHTML: function (value, type, sink) {
    var refused = /srcdoc/i.test(String(sink)) || nestedTag.test(String(value));
    if (testing) { if (refused) seen++; return ''; }
    return refused ? null : value;
  },
  createScript: function (value, type, sink) {
    return /^HTMLScriptElement /.test(String(sink)) ? value : null;
  },
  createScriptURL: function () { return null; }
});
lock(O.getPrototypeOf(tt), 'defaultPolicy', null);
lock(tt, 'defaultPolicy', null);
lock(tt, 'createPolicy', function () { throw new TypeError('trusted types are fixed in this frame'); });
['TrustedHTML', 'TrustedScript', 'TrustedScriptURL'].forEach(function (n) { if (W[n]) lock(W[n], 'fromLiteral', undefined); });
var selfTest = function () {
  var left = O.getOwnPropertyNames(W).filter(function (n) { return rtc.test(n) && W[n] !== undefined; });
  if (left.length || typeof RTCPeerConnection !== 'undefined') return false;
  testing = true; seen = 0;
  try {
    // Fixed probes of the two sinks, never outside text: each must be refused by the policy above.
    document.createElement('iframe').srcdoc = '<p>';
    document.createElement('div').innerHTML = '<iframe>';
  } finally { testing = false; }
  return seen === 2 && tt.defaultPolicy === null;
};`;

function head(script: string): string {
  return `<!doctype html><meta http-equiv="Content-Security-Policy" content="${PLUGIN_CSP}">`
    + `<meta http-equiv="Content-Security-Policy" content="${SINK_CSP}">`
    + `<script>${script}</script>`;
}

const tokenShape = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

function tokenLiteral(token: string): string {
  if (!tokenShape.test(token)) throw new Error('channel token must be a UUID');
  return JSON.stringify(token);
}

/** Posts one probe: whether the phone bridge shows through and whether a peer connection is still possible. */
export function probeDocument(token: string): string {
  return head(`(function () {
var bridge = false;
${JSON.stringify(BRIDGE_GLOBALS)}.forEach(function (n) { try { if (typeof window[n] !== 'undefined') bridge = true; } catch (e) { bridge = true; } });
try { if (window.webkit && window.webkit.messageHandlers) bridge = true; } catch (e) { bridge = true; }
var closed = false;
try { ${hardening}
  closed = selfTest(); } catch (e) { closed = false; }
window.parent.postMessage({ type: 'quirn-plugin-probe', channel: ${tokenLiteral(token)}, nativeBridge: bridge, peerConnection: !closed }, '*');
})();`);
}

/** The plugin page: the hardening, the channel script, then the plugin's markup unchanged. */
export function pluginDocument(token: string, html: string): string {
  return head(`(function () {
try { ${hardening}
  if (!selfTest()) throw new Error('isolation'); } catch (e) { window.stop(); throw e; }
var token = ${tokenLiteral(token)}, host = window.parent, pending = new Map(), next = 0;
var later = setTimeout, cancel = clearTimeout;
window.addEventListener('message', function (event) {
  if (event.source !== host) return;
  var d = event.data;
  if (!d || typeof d !== 'object' || d.channel !== token || d.type !== 'quirn-plugin-result') return;
  var waiting = pending.get(d.id);
  if (!waiting) return;
  pending.delete(d.id);
  cancel(waiting.timer);
  if (d.error) waiting.reject(new Error(String(d.error))); else waiting.resolve(d.data);
});
var request = function (action, body) {
  if (body === undefined) body = {};
  return new Promise(function (resolve, reject) {
    var id = ++next;
    var timer = later(function () { pending.delete(id); reject(new Error(${JSON.stringify(pluginTexts.frameTimeout)})); }, ${FRAME_REQUEST_TIMEOUT_MS});
    pending.set(id, { resolve: resolve, reject: reject, timer: timer });
    try { host.postMessage({ type: 'quirn-plugin-rpc', channel: token, id: id, action: action, body: body }, '*'); }
    catch (e) { pending.delete(id); cancel(timer); reject(e); }
  });
};
O.defineProperty(window, 'quirnPlugin', { value: O.freeze({ request: request }), writable: false, enumerable: true, configurable: false });
})();`) + html;
}
