// Verifying and starting a plugin of the largest allowed size: the bundle checks, the digest,
// the probe document and the plugin document, through the host's own code with the bundle
// answered from memory. And the digest alone.
import { benchCase, type BenchCase } from './types';

const MAX = 256_000;

/**
 * Builds markup of exactly `bytes` UTF-8 bytes. The filler character takes three bytes, and one or
 * two letters make up the remainder. For 256,000 the fixed tags and heading take 43, which leaves
 * 255,957, or 85,319 characters with no padding. A size below 43 makes `repeat` throw.
 */
function sizedHtml(bytes: number): string {
  const head = '<!doctype html><h1>容量测试</h1><p>';
  const tail = '</p>';
  const room = bytes - new TextEncoder().encode(head + tail).length;
  return head + '课'.repeat(Math.floor(room / 3)) + 'a'.repeat(room % 3) + tail;
}

async function setup() {
  const host = await import('../src/connections/pluginHost');
  const html = sizedHtml(MAX);
  // The host's own digest function supplies the hash, and both the answer and the descriptor carry
  // it, so the two agree for any markup.
  const sha256 = await host.sha256Hex(html);
  const body = JSON.stringify({ html, sha256, manifest: { id: 'size-bench', api_version: 1, version: '1', permissions: [] } });
  // Each call builds a new Response because a body can be read only once.
  window.fetch = async () => new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } });
  const descriptor = { id: 'size-bench', name: '容量测试', version: '1', description: '', sha256 };
  return { host, html, descriptor };
}

/** Resolves when the plugin page has loaded: the second frame, after the probe's. */
function pluginStarted(): Promise<void> {
  return new Promise((resolve) => {
    const seen = new Set<HTMLIFrameElement>();
    const watch = new MutationObserver(() => {
      // The whole window is searched again on every change, so the set is what keeps a frame from
      // counting twice.
      for (const frame of document.querySelectorAll<HTMLIFrameElement>('#pluginWindow iframe')) {
        if (seen.has(frame)) continue;
        seen.add(frame);
        if (seen.size !== 2) continue;
        watch.disconnect();
        frame.addEventListener('load', () => resolve(), { once: true });
      }
    });
    watch.observe(document.body, { childList: true, subtree: true });
  });
}

const cases: BenchCase[] = [
  benchCase({
    name: 'plugin of 256,000 bytes: verify, probe and start',
    where: ['chromium'],
    iterations: 20,
    setup,
    bytes: MAX,
    run: async ({ host, descriptor }) => {
      // Watching has to begin before the window opens, since an observer reports only later
      // changes. Closing at the end matters as well: a frame left behind would count as the first
      // of the next run, and the wait would end one frame early.
      const started = pluginStarted();
      await host.openPluginWindow('bench-token', descriptor, () => true);
      await started;
      host.closePlugins();
    },
  }),
  benchCase({
    name: 'for reference: two sandboxed frames, one tiny document each, the second in place of the first',
    where: ['chromium'],
    iterations: 20,
    run: () => new Promise<void>((resolve) => {
      const frame = (text: string, loaded: (made: HTMLIFrameElement) => void) => {
        const made = document.createElement('iframe');
        made.sandbox.add('allow-scripts');
        made.srcdoc = text;
        made.addEventListener('load', () => loaded(made), { once: true });
        return made;
      };
      // The callback can name `first` because it runs on load, which comes only after the frame is
      // appended below. The second frame removes itself, so a run leaves nothing in the page.
      const first = frame('<p>1', () => first.replaceWith(frame('<p>2', (second) => {
        second.remove();
        resolve();
      })));
      document.body.append(first);
    }),
  }),
  benchCase({
    name: 'SHA-256 of 256,000 bytes of markup',
    where: ['chromium'],
    setup,
    bytes: MAX,
    run: ({ host, html }) => host.sha256Hex(html),
  }),
];

export default cases;
