// @vitest-environment jsdom
// The build's preload helper, run as the core script runs it: a chunk waits for its stylesheets,
// each fetched once, and a sheet that failed is fetched again on the next try.
import { expect, it, vi } from 'vitest';
import { preloadHelperCode } from './preloadHelper';

type Preload = (load: () => Promise<unknown>, deps?: string[]) => Promise<unknown>;

/** The helper module's code with its own state, its export handed back. */
function freshHelper(): Preload {
  // A function body cannot hold `export`, so the keyword is cut off and the function returned
  // instead. Each call runs the body anew and so starts with an empty `seen`.
  const body = `${preloadHelperCode.replace('export const __vitePreload =', 'const __vitePreload =')}\nreturn __vitePreload;`;
  return new Function(body)() as Preload;
}

/**
 * Reads the attribute as written; the `href` property would give the address resolved against the
 * page.
 */
const links = () => [...document.head.querySelectorAll('link')].map((link) => `${link.rel} ${link.getAttribute('href')}`);
const link = (href: string) => document.head.querySelector<HTMLLinkElement>(`link[href="${href}"]`)!;
/**
 * A zero timeout runs after the pending promise callbacks, so a load that was due would have
 * happened by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

it('runs the chunk once its stylesheets have loaded, fetching each once and hinting its scripts', async () => {
  // The tests share one document, so links left by another would spoil the counts.
  document.head.replaceChildren();
  const preload = freshHelper();
  const load = vi.fn(() => Promise.resolve('chunk'));
  const first = preload(load, ['assets/a.js', 'assets/a.css', 'assets/shared.css']);
  expect(links()).toEqual(['modulepreload /assets/a.js', 'stylesheet /assets/a.css', 'stylesheet /assets/shared.css']);
  link('/assets/a.css').dispatchEvent(new Event('load'));
  await settled();
  // One of two stylesheets is in; the script hint is not waited for, but shared.css still holds
  // the chunk back.
  expect(load).not.toHaveBeenCalled();
  link('/assets/shared.css').dispatchEvent(new Event('load'));
  await expect(first).resolves.toBe('chunk');

  // shared.css is already in `seen` with a settled promise, so no new event is needed and only
  // b.js adds a link: 3 + 1 = 4.
  await expect(preload(() => Promise.resolve('other'), ['assets/b.js', 'assets/shared.css'])).resolves.toBe('other');
  expect(links()).toHaveLength(4);
  await expect(preload(() => Promise.resolve('bare'))).resolves.toBe('bare');
});

it('fails the import when a stylesheet fails, and fetches that sheet again on the next try', async () => {
  document.head.replaceChildren();
  const preload = freshHelper();
  const load = vi.fn(() => Promise.resolve('chunk'));
  const failed = preload(load, ['assets/c.css']);
  link('/assets/c.css').dispatchEvent(new Event('error'));
  await expect(failed).rejects.toThrow('Unable to preload CSS for /assets/c.css');
  expect(load).not.toHaveBeenCalled();
  // The failed link is gone and its `seen` entry deleted with it; otherwise the retry would get
  // the same rejected promise back.
  expect(links()).toEqual([]);

  const retried = preload(load, ['assets/c.css']);
  expect(links()).toEqual(['stylesheet /assets/c.css']);
  link('/assets/c.css').dispatchEvent(new Event('load'));
  await expect(retried).resolves.toBe('chunk');
});
