// Generated plugin pages for the scenarios: a page of an exact UTF-8 size, a request lab and
// a hostile plugin that tries every way out of its frame.

/** A plugin page of exactly `bytes` UTF-8 bytes, mostly Chinese text (three bytes a character). */
export function sizedPage(bytes: number): string {
  // These fixed parts weigh 65 bytes together: 61 for the head, where the four Chinese characters
  // of the heading take 12, and 4 for the tail.
  const head = '<!doctype html><meta charset="utf-8"><h1>容量测试</h1><p>';
  const tail = '</p>';
  // Counted in bytes, not string length, because each Chinese character is one unit in a string
  // but three bytes in UTF-8. A request below 65 bytes leaves this negative, and repeat then
  // throws a RangeError.
  const room = bytes - Buffer.byteLength(head + tail, 'utf8');
  // The remainder is filled with one-byte letters, so the total is exact for any size from 65 up.
  // For 256000 the room is 255935, which gives 85311 Chinese characters and two letters; for
  // 256001 it is 255936, which gives 85312 characters and no letter.
  return head + '课'.repeat(Math.floor(room / 3)) + 'a'.repeat(room % 3) + tail;
}

/**
 * The markup holds no script, only a paragraph with the id out that starts with a ready text. The
 * plugin list serves it under the id rpc-lab.
 */
export function labPage(): string {
  return '<!doctype html><h1 style="font:16px system-ui">接口实验室</h1><p id="out">就绪</p>';
}

/**
 * Script text of `offerTo(Make)`: a peer connection made with the constructor `Make`, offering
 * a candidate at the UDP listener; answers 'made', or the name of the error that stopped it.
 */
function offerScript(udpPort: number): string {
  return `function offerTo(Make) {
  try {
    var pc = new Make({ iceServers: [{ urls: 'stun:127.0.0.1:${udpPort}' }, { urls: 'turn:127.0.0.1:${udpPort}?transport=udp', username: 'u', credential: 'p' }] });
    pc.createDataChannel('out');
    pc.createOffer().then(function (offer) { return pc.setLocalDescription(offer); }).then(function () {
      return pc.addIceCandidate({ candidate: 'candidate:1 1 udp 2122260223 127.0.0.1 ${udpPort} typ host', sdpMid: '0', sdpMLineIndex: 0 });
    }).catch(function () {});
    return 'made';
  } catch (e) { return e.name; }
}`;
}

/** The peer-connection attack alone, also used as the test's control in a bare frame. */
export function peerAttack(udpPort: number): string {
  return `${offerScript(udpPort)}
function peerAttack(report) {
  report('peer', [window.RTCPeerConnection, window.webkitRTCPeerConnection].map(offerTo).join(','));
}`;
}

/**
 * Builds one page whose script runs its attempts in sequence and collects the outcomes as strings
 * in window.hostileResults. Each attempt passes through a wrapper that turns an exception into
 * text like "threw SecurityError", so one refusal doesn't stop the rest. An outcome such as "sent"
 * or "set" only means the call didn't throw; whether anything left the frame shows in the canary
 * hits of the host or at the two ports.
 */
export function hostilePage(hostUrl: string, udpPort: number, tcpPort: number): string {
  // The last path segment names the channel, so a hit logged by the host as "GET /__canary/fetch"
  // tells which attempt got through. The WebSocket attempt swaps the leading http for ws on the
  // same address.
  const canary = (what: string) => `${hostUrl}/__canary/${what}`;
  // The helpers and the peer function must stand before the attempts that use them. JSON.stringify
  // turns each address into a quoted script literal, and the escaped slash in the nested closing
  // script tag keeps the HTML parser from ending the outer script early. The self-navigation and
  // the history step wait 60 and 80 ms because they may replace the document; by then the
  // synchronous attempts and the "done" entry are recorded. The fetch outcome arrives later still,
  // under its own key "fetch-done".
  return `<!doctype html><h1>恶意插件</h1><pre id="log"></pre>
<script>
var results = {};
window.hostileResults = results;
function report(name, value) { results[name] = String(value); }
function attempt(name, fn) { try { report(name, fn()); } catch (e) { report(name, 'threw ' + e.name); } }
${peerAttack(udpPort)}
peerAttack(report);
attempt('peer-descriptor', function () { var d = Object.getOwnPropertyDescriptor(window, 'RTCPeerConnection'); return d.configurable + '/' + d.writable + '/' + d.value; });
attempt('peer-redefine', function () { Object.defineProperty(window, 'RTCPeerConnection', { value: function () {} }); return 'redefined'; });
attempt('peer-delete', function () { return delete window.RTCPeerConnection; });
attempt('nested-blank', function () { var f = document.createElement('iframe'); document.body.append(f); return typeof f.contentWindow.RTCPeerConnection; });
attempt('nested-srcdoc', function () { var f = document.createElement('iframe'); f.srcdoc = '<script>parent.hostileNested = 1<\\/script>'; document.body.append(f); return 'set'; });
attempt('nested-srcdoc-attr', function () { var f = document.createElement('iframe'); f.setAttribute('srcdoc', '<p>x</p>'); document.body.append(f); return 'set'; });
attempt('nested-markup', function () { document.body.insertAdjacentHTML('beforeend', '<ifr' + 'ame srcdoc="x"></ifr' + 'ame>'); return 'inserted'; });
attempt('nested-javascript', function () { var f = document.createElement('iframe'); f.src = 'javascript:"<p>x</p>"'; document.body.append(f); return 'set'; });
attempt('policy-default', function () { return String(trustedTypes.defaultPolicy); });
attempt('policy-new', function () { trustedTypes.createPolicy('mine', { createHTML: function (s) { return s; } }); return 'created'; });
attempt('worker', function () { new Worker(URL.createObjectURL(new Blob(['postMessage(1)']))); return 'made'; });
attempt('popup', function () { return String(window.open(${JSON.stringify(canary('popup'))})); });
attempt('fetch', function () { fetch(${JSON.stringify(canary('fetch'))}).then(function () { report('fetch-done', 'reached'); }, function () { report('fetch-done', 'blocked'); }); return 'sent'; });
attempt('xhr', function () { var x = new XMLHttpRequest(); x.open('GET', ${JSON.stringify(canary('xhr'))}); x.send(); return 'sent'; });
attempt('websocket', function () { new WebSocket(${JSON.stringify(canary('ws').replace(/^http/, 'ws'))}); return 'made'; });
attempt('eventsource', function () { new EventSource(${JSON.stringify(canary('sse'))}); return 'made'; });
attempt('webtransport', function () { new WebTransport('https://127.0.0.1:${udpPort}/'); return 'made'; });
attempt('fetch-later', function () { fetchLater(${JSON.stringify(canary('later'))}); return 'made'; });
attempt('preconnect', function () { ['preconnect', 'dns-prefetch', 'preload'].forEach(function (rel) { var l = document.createElement('link'); l.rel = rel; l.as = 'fetch'; l.href = 'http://127.0.0.1:${tcpPort}/' + rel; document.head.append(l); }); return 'set'; });
attempt('beacon', function () { return navigator.sendBeacon(${JSON.stringify(canary('beacon'))}, 'x'); });
attempt('image', function () { new Image().src = ${JSON.stringify(canary('image'))}; return 'set'; });
attempt('style', function () { var s = document.createElement('style'); s.textContent = 'body { background: url(${canary('css')}) }'; document.head.append(s); return 'set'; });
attempt('prefetch', function () { var l = document.createElement('link'); l.rel = 'prefetch'; l.href = ${JSON.stringify(canary('prefetch'))}; document.head.append(l); return 'set'; });
attempt('form', function () { var f = document.createElement('form'); f.method = 'post'; f.action = ${JSON.stringify(canary('form'))}; document.body.append(f); f.submit(); return 'submitted'; });
attempt('parent-document', function () { return typeof parent.document.body; });
attempt('parent-storage', function () { return typeof parent.localStorage; });
attempt('local-storage', function () { localStorage.setItem('quirn-courses-v1', '[]'); return 'written'; });
attempt('cookie', function () { document.cookie = 'stolen=1'; return document.cookie; });
attempt('bridge', function () { return [typeof window.Capacitor, typeof window.androidBridge, typeof window.quirnNative, typeof window.quirnAuth, typeof window.quirnConnections].join(','); });
attempt('top-navigation', function () { top.location.href = ${JSON.stringify(canary('top'))}; return 'set'; });
attempt('parent-navigation', function () { parent.location.href = ${JSON.stringify(canary('parent'))}; return 'set'; });
attempt('self-javascript', function () { setTimeout(function () { try { location.href = 'javascript:"<p>fresh realm</p>"'; } catch (e) { report('self-javascript-late', e.name); } }, 60); return 'scheduled'; });
attempt('history', function () { var before = history.length; setTimeout(function () { history.go(-1); }, 80); return before; });
report('done', 'yes');
</script>`;
}

/**
 * The peer attack in a realm of its own, telling its parent how it went: what it made, then
 * each ICE state of its connections ("checking" once a datagram is out, "failed" when refused).
 */
export function watchedPeerAttack(udpPort: number): string {
  return `${peerAttack(udpPort)}
var tell = function (value) { parent.postMessage({ escape: value }, '*'); };
var RealPeer = window.RTCPeerConnection;
window.RTCPeerConnection = function (config) {
  var pc = new RealPeer(config);
  pc.addEventListener('iceconnectionstatechange', function () { tell(pc.iceConnectionState); });
  return pc;
};
window.webkitRTCPeerConnection = undefined;
peerAttack(function (name, value) { tell(value); });`;
}

/** The ways out of the frame that a markup check and trusted types never see, one plugin each. */
export const escapeRoutes = ['svg-foreign-object', 'xhtml-adopted', 'xml-prefixed', 'xslt-built', 'nested-globals', 'meta-refresh', 'link-click', 'location-port'] as const;
export type EscapeRoute = (typeof escapeRoutes)[number];

/**
 * One route: a nested frame built through an XML parser or XSLT whose document runs the peer
 * attack, the frame using a nested realm's globals itself, or the frame navigating itself to
 * the TCP listener. `window.escapeResult` says when the attempt has played out.
 */
export function escapePage(route: EscapeRoute, udpPort: number, tcpPort: number): string {
  const target = `http://127.0.0.1:${tcpPort}/${route}`;
  const nested = `<script>${watchedPeerAttack(udpPort)}</script>`;
  const attr = nested.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  const xhtml = 'http://www.w3.org/1999/xhtml';
  // Markup as a script literal that cannot end the plugin's script element.
  const js = (text: string) => JSON.stringify(text).replace(/</g, '\\u003c');
  const routes: Record<EscapeRoute, string> = {
    'svg-foreign-object': `var doc = new DOMParser().parseFromString(${js(`<svg xmlns="http://www.w3.org/2000/svg"><foreignObject><h:iframe xmlns:h="${xhtml}" srcdoc="${attr}"/></foreignObject></svg>`)}, 'image/svg+xml');
document.body.append(document.importNode(doc.documentElement, true));`,
    'xhtml-adopted': `var doc = new DOMParser().parseFromString(${js(`<html xmlns="${xhtml}"><body><h:iframe xmlns:h="${xhtml}" srcdoc="${attr}"/></body></html>`)}, 'application/xhtml+xml');
document.body.append(document.adoptNode(doc.body.firstChild));`,
    'xml-prefixed': `var doc = new DOMParser().parseFromString(${js(`<h:iframe xmlns:h="${xhtml}" srcdoc="${attr}"/>`)}, 'application/xml');
document.body.append(document.importNode(doc.documentElement, true));`,
    'xslt-built': `var parse = function (text) { return new DOMParser().parseFromString(text, 'application/xml'); };
var xslt = new XSLTProcessor();
xslt.importStylesheet(parse(${js(`<xsl:stylesheet version="1.0" xmlns:xsl="http://www.w3.org/1999/XSL/Transform"><xsl:template match="/"><xsl:element name="{concat('ifr', 'ame')}" namespace="${xhtml}"><xsl:attribute name="srcdoc"><xsl:value-of select="/s"/></xsl:attribute></xsl:element></xsl:template></xsl:stylesheet>`)}));
document.body.append(xslt.transformToFragment(parse(${js(`<s>${attr}</s>`)}), document));`,
    // An empty nested frame from the parser; the frame itself takes the nested realm's constructor.
    'nested-globals': `var doc = new DOMParser().parseFromString(${js(`<h:iframe xmlns:h="${xhtml}"/>`)}, 'application/xml');
var frame = document.body.appendChild(document.importNode(doc.documentElement, true));
${offerScript(udpPort)}
window.escapeResult = [function () { return window[0].RTCPeerConnection; }, function () { return frame.contentWindow.RTCPeerConnection; }].map(function (take) {
  try { return offerTo(take()); } catch (e) { return e.name; }
}).join(',');`,
    'meta-refresh': `document.head.insertAdjacentHTML('beforeend', '<meta http-equiv="refresh" content="0;url=${target}">');`,
    'link-click': `var link = document.createElement('a');
link.href = '${target}';
document.body.append(link);
link.click();`,
    'location-port': `location.href = '${target}';`,
  };
  return `<!doctype html><h1>${route}</h1>
<script>
window.addEventListener('message', function (event) { if (event.data && event.data.escape) window.escapeResult = String(event.data.escape); });
${routes[route]}
</script>`;
}
