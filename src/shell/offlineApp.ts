// The desktop app's service worker (built by vite-plugin-pwa), registered once the page is up.
// A new build installs beside the running one and waits: it takes over at the next start of
// the app, never while the student is using it.
import { Workbox } from 'workbox-window';

export async function registerOfflineApp(): Promise<void> {
  await new Workbox('/sw.js', { scope: '/' }).register();
}
