// The server plugin host: lists a connection's plugins and runs one at a time in a sandboxed
// frame that reaches nothing but a checked request channel through this window.
import './pluginHost.css';
import { onAppEvent } from '../appEvents';
import { auth } from '../shell/auth';
import { registerLayer } from '../shell/layers';
import { StudentError, studentMessage } from '../studentError.pure';
import { el } from '../ui/dom';
import { pluginRequest } from './pluginApi';
import {
  acceptMessage, allowlistInForce, checkBundle, checkFeatureList, decideRpc, digestMatches, hexDigest, newRateState,
  PROBE_TIMEOUT_MS, pluginTexts, runningStatus, type EngineBrand, type PluginDescriptor,
} from './pluginChecks.pure';
import { FRAME_PERMISSIONS, FRAME_SANDBOX, pluginDocument, probeDocument } from './pluginFrame.pure';

/**
 * Asked again after each wait; once it returns false, the result in hand is dropped without
 * touching the page.
 */
export type LivenessTest = () => boolean;

const windowId = 'pluginWindow';
/**
 * Set while a plugin window is open and null otherwise. It closes over that opening's own frame,
 * timer and listener, so it must run before another opening replaces it.
 */
let cleanup: (() => void) | null = null;

function messageOf(error: unknown): string {
  return studentMessage(error, pluginTexts.requestFailed, (fault) => console.warn('plugin host', fault));
}

/**
 * What the page knows of its own delivery and engine, for `allowlistInForce`. The entry comes
 * through a buffered observer: a page clock stood in for tests may hide the timeline's lists.
 */
function pageAllowlistHolds(): Promise<boolean> {
  // Engines without this API leave brands undefined, which allowlistInForce takes as a no.
  const brands = (navigator as Navigator & { userAgentData?: { brands: EngineBrand[] } }).userAgentData?.brands;
  return new Promise((resolve) => {
    try {
      const observer = new PerformanceObserver((list) => {
        observer.disconnect();
        const entry = list.getEntries()[0] as PerformanceNavigationTiming | undefined;
        // The marks are the names in the Server-Timing header of the page's own response; a
        // missing entry gives an empty list and so false.
        resolve(allowlistInForce(entry?.serverTiming?.map((timing) => timing.name) ?? [], brands));
      });
      observer.observe({ type: 'navigation', buffered: true });
    } catch {
      // An engine that cannot observe navigation entries counts as one without the allowlist, so
      // the plugin is not run.
      resolve(false);
    }
  });
}

export async function sha256Hex(text: string): Promise<string> {
  return hexDigest(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
}

/** Closes the plugin window, if any; its channel ends and late answers go nowhere. */
export function closePlugins(): void {
  // Cleared before it runs, so a repeated call finds nothing to do; calling this with no window
  // open is harmless.
  const run = cleanup;
  cleanup = null;
  run?.();
  document.getElementById(windowId)?.remove();
}

export async function renderPlugins(container: HTMLElement, token: string, alive: LivenessTest): Promise<void> {
  container.replaceChildren(el('p', { class: 'plugin-list-note' }, pluginTexts.loadingList));
  try {
    const answer = await pluginRequest(token, '/plugins');
    if (!alive()) return;
    const { shown, listed } = checkFeatureList(answer);
    const refresh = el('button', { type: 'button', class: 'plugin-refresh' }, pluginTexts.refresh);
    refresh.addEventListener('click', () => void renderPlugins(container, token, alive));
    const rows: Node[] = [el('div', { class: 'plugin-list-head' }, el('h3', {}, pluginTexts.listHeading), refresh)];
    // This tests what was listed, not what is shown: a list whose entries were all skipped gets
    // neither this note nor cards, just the heading and the refresh button.
    if (listed === 0) rows.push(el('p', { class: 'plugin-list-note' }, pluginTexts.emptyList));
    if (shown.length > 0) rows.push(el('div', { class: 'plugin-cards' }, ...shown.map((descriptor) => pluginCard(descriptor, token, alive))));
    container.replaceChildren(...rows);
  } catch (error) {
    if (alive()) container.replaceChildren(el('p', { class: 'plugin-list-note plugin-list-error' }, messageOf(error)));
  }
}

function pluginCard(descriptor: PluginDescriptor, token: string, alive: LivenessTest): HTMLButtonElement {
  const card = el('button', { type: 'button', class: 'plugin-card' },
    el('span', { class: 'plugin-card-title' }, el('strong', {}, descriptor.name), el('span', { class: 'plugin-card-version' }, `v${descriptor.version}`)),
    el('span', { class: 'plugin-card-text' }, descriptor.description));
  // The promise can be dropped because openPluginWindow reports its failures in the window's
  // status line.
  card.addEventListener('click', () => void openPluginWindow(token, descriptor, alive));
  return card;
}

/**
 * Shows the window first, then goes through bundle shape, digest, page allowlist and a probe frame
 * before the plugin's markup gets a frame. A failed step leaves its message in the status line and
 * the window open.
 */
export async function openPluginWindow(token: string, descriptor: PluginDescriptor, alive: LivenessTest): Promise<void> {
  // Must come first: it ends the previous channel through the old cleanup and removes the element
  // that has the same id.
  closePlugins();
  // Read before focus moves to the close button, so that this button can hand focus back.
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const status = el('p', { class: 'plugin-status', role: 'status', 'aria-live': 'polite' }, pluginTexts.verifying);
  const closeButton = el('button', { type: 'button', class: 'plugin-close' }, pluginTexts.close);
  const panel = el('div', { class: 'plugin-window', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'pluginWindowTitle' },
    el('div', { class: 'plugin-window-head' }, el('h2', { id: 'pluginWindowTitle' }, descriptor.name), closeButton),
    status);
  document.body.append(el('div', { id: windowId, class: 'overlay open', 'aria-hidden': 'false' }, panel));
  closeButton.focus();

  // Belongs to this opening alone, so a late answer to an earlier window still finds its own flag
  // set.
  let closed = false;
  let probed = false;
  // True once the probe has a verdict, by message or by timeout, while probed is true only after a
  // pass. After a failure the pair stays at true and false, and every later message is dropped.
  let probeSeen = false;
  let probeTimer: ReturnType<typeof setTimeout> | undefined;
  let frame: HTMLIFrameElement | null = null;
  let onMessage: ((event: MessageEvent) => void) | null = null;
  // Installed before the first wait so that closing during the download works. It reads frame when
  // called and so removes whichever of the two frames is current.
  cleanup = () => {
    closed = true;
    clearTimeout(probeTimer);
    if (onMessage) window.removeEventListener('message', onMessage);
    frame?.remove();
  };
  closeButton.addEventListener('click', () => {
    closePlugins();
    // A refresh of the list may have removed the card that opened the window.
    if (opener?.isConnected) opener.focus();
  });
  const standing = () => !closed && alive();

  try {
    const raw = await pluginRequest(token, `/plugins/${encodeURIComponent(descriptor.id)}/bundle`);
    if (!standing()) return;
    const bundle = checkBundle(raw, descriptor);
    // Hashes the same string that later goes into the plugin page, so what was verified is what
    // runs.
    if (!digestMatches(await sha256Hex(bundle.html), bundle, descriptor)) throw new StudentError(pluginTexts.digest);
    if (!standing()) return;
    // Without the page's allowlist a nested realm of the frame could still reach the network.
    if (!(await pageAllowlistHolds())) throw new StudentError(pluginTexts.isolation);
    if (!standing()) return;

    // The probe and the plugin page each get a frame of their own: a sandboxed frame whose
    // document is replaced in place is sometimes never laid out again (a blank plugin window).
    const newFrame = (srcdoc: string) => {
      const made = el('iframe', { class: 'plugin-frame', title: descriptor.name, sandbox: FRAME_SANDBOX, referrerpolicy: 'no-referrer', allow: FRAME_PERMISSIONS });
      made.srcdoc = srcdoc;
      return made;
    };
    const channel = crypto.randomUUID();
    const probe = newFrame(probeDocument(channel));
    // Messages are accepted from, and answers sent to, the frame held here, while frame is the one
    // cleanup removes; the two must change together.
    let sandboxed = probe;
    frame = probe;
    const rate = newRateState(Date.now());
    onMessage = (event) => {
      // A detached frame has a null contentWindow, so without the second test a message with a
      // null source would count as coming from it.
      if (!acceptMessage({ closed, alive: alive(), fromFrame: event.source === sandboxed.contentWindow && event.source !== null, origin: event.origin, data: event.data, token: channel })) return;
      handleMessage(event.data as Record<string, unknown>);
    };
    const answer = (id: number, data: unknown, error?: string) => {
      if (!standing()) return;
      // An opaque origin cannot be named as a target, hence '*'; the window reference determines
      // who receives the answer.
      sandboxed.contentWindow?.postMessage({ type: 'quirn-plugin-result', channel, id, data, error }, '*');
    };
    const handleMessage = (data: Record<string, unknown>) => {
      if (!probed) {
        // Until the probe passes, requests are ignored, and a second probe message cannot change
        // the first verdict.
        if (data.type !== 'quirn-plugin-probe' || probeSeen) return;
        probeSeen = true;
        clearTimeout(probeTimer);
        // Compared with false itself, so a missing field or a value such as 0 counts as a failed
        // probe.
        if (data.nativeBridge !== false || data.peerConnection !== false) {
          status.textContent = pluginTexts.isolation;
          probe.remove();
          return;
        }
        probed = true;
        const page = newFrame(pluginDocument(channel, bundle.html));
        // From here a message still queued from the probe no longer matches the expected source.
        sandboxed = page;
        frame = page;
        probe.replaceWith(page);
        status.textContent = runningStatus(bundle.manifest.version);
        return;
      }
      const decision = decideRpc(data, bundle.manifest.permissions, rate, Date.now());
      if (decision.kind === 'ignore') return;
      if (decision.kind === 'answer') {
        answer(decision.id, null, decision.error);
        return;
      }
      // Raised before the request starts and lowered however it ends. With two pending, decideRpc
      // refuses a third until one settles; a missed decrement would use up a place for as long as
      // the window is open.
      rate.inFlight += 1;
      pluginRequest(token, `/plugins/${encodeURIComponent(descriptor.id)}/api/${decision.action}`, decision.method, decision.body)
        .then((result) => answer(decision.id, result), (error: unknown) => answer(decision.id, null, messageOf(error)))
        .finally(() => {
          rate.inFlight -= 1;
        });
    };
    // The listener and the timer are in place before the probe is attached, because attaching it
    // starts its script.
    window.addEventListener('message', onMessage);
    probeTimer = setTimeout(() => {
      if (probeSeen || closed) return;
      // Timing out is final: a pass that arrives later is dropped as already seen.
      probeSeen = true;
      status.textContent = pluginTexts.probeTimeout;
      probe.remove();
    }, PROBE_TIMEOUT_MS);
    panel.append(probe);
  } catch (error) {
    // After a close the status element is off the page, so a late failure is not reported.
    if (!closed) status.textContent = messageOf(error);
  }
}

// Built afresh on every opening; it closes with the connection page under it.
registerLayer({ id: windowId, rank: 170, everyPress: true, isOpen: () => document.getElementById(windowId) !== null, close: closePlugins });

// Signing out closes any plugin window at once.
onAppEvent('quirn-auth-change', () => {
  // The event tells of a change, not its direction, so the current state is asked.
  if (!auth.isSignedIn()) closePlugins();
});

