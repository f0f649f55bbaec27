// Verifying and starting a plugin of the largest allowed size: the bundle checks, the digest,
// the probe document and the plugin document, through the host's own code with the bundle
// answered from memory. And the digest alone.
import { benchCase, type BenchCase } from './types';

const MAX = 256_000;

function sizedHtml(bytes: number): string {
  const head = '<!doctype html><h1>容量测试</h1><p>';
  const tail = '</p>';
  const room = bytes - new TextEncoder().encode(head + tail).length;
  return head + '课'.repeat(Math.floor(room / 3)) + 'a'.repeat(room % 3) + tail;
}

async function setup() {
  const host = await import('../src/connections/pluginHost');
  const html = sizedHtml(MAX);
  const sha256 = await host.sha256Hex(html);
  const body = JSON.stringify({ html, sha256, manifest: { id: 'size-bench', api_version: 1, version: '1', permissions: [] } });
  window.fetch = async () => new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } });
  const descriptor = { id: 'size-bench', name: '容量测试', version: '1', description: '', sha256 };
  return { host, html, descriptor };
}

/** Resolves when the frame has loaded its second document, the plugin page. */
function pluginStarted(): Promise<void> {
  return new Promise((resolve) => {
    const watch = new MutationObserver(() => {
      const frame = document.querySelector<HTMLIFrameElement>('#pluginWindow iframe');
      if (!frame) return;
      watch.disconnect();
      let loads = 0;
      frame.addEventListener('load', () => {
        loads += 1;
        if (loads === 2) resolve();
      });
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
      const started = pluginStarted();
      await host.openPluginWindow('bench-token', descriptor, () => true);
      await started;
      host.closePlugins();
    },
  }),
  benchCase({
    name: 'for reference: a sandboxed frame loading two tiny documents',
    where: ['chromium'],
    iterations: 20,
    run: () => new Promise<void>((resolve) => {
      const frame = document.createElement('iframe');
      frame.sandbox.add('allow-scripts');
      let loads = 0;
      frame.addEventListener('load', () => {
        loads += 1;
        if (loads === 1) frame.srcdoc = '<p>2';
        else {
          frame.remove();
          resolve();
        }
      });
      frame.srcdoc = '<p>1';
      document.body.append(frame);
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
