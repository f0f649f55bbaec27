// A production build carries no simulated phone: no chunk, no handle, whatever the URL says;
// its core script opens with the hint that all of it runs at start.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { build } from 'vite';

const outDir = mkdtempSync(join(tmpdir(), 'quirn-build-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

it('leaves the simulator out of a build without QUIRN_SIMULATOR=1', async () => {
  const saved = process.env.QUIRN_SIMULATOR;
  delete process.env.QUIRN_SIMULATOR;
  try {
    await build({ configFile: 'vite.config.ts', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  } finally {
    if (saved !== undefined) process.env.QUIRN_SIMULATOR = saved;
  }
  const files = readdirSync(join(outDir, 'assets'));
  const text = files.map((f) => readFileSync(join(outDir, 'assets', f), 'utf8')).join('\n');
  expect(files.some((f) => f.startsWith('simulator') || f.startsWith('panel'))).toBe(false);
  expect(text).not.toContain('quirnSimulator');
  expect(text).not.toContain('quirn-simulator-device');
  // Nor the simulated share sheet.
  expect(text).not.toContain('系统分享面板');
  // The offline worker precaches the build's own files, so none of the simulator either.
  const worker = readFileSync(join(outDir, 'sw.js'), 'utf8');
  expect(worker).toContain('index.html');
  expect(worker).not.toMatch(/assets\/(simulator|panel)/);
  // A new build never takes over a running app: it waits until the app's windows are closed.
  expect(worker).not.toContain('clientsClaim');
  expect(worker.match(/skipWaiting\(\)/g)).toEqual(['skipWaiting()']);
  // …and that one only when a page asks with SKIP_WAITING, which the app never sends.
  expect(worker).toMatch(/SKIP_WAITING[^;]*self\.skipWaiting\(\)/);
  // The browser reads the hint at the top of the file: nothing may come before it.
  const entry = files.filter((f) => f.startsWith('index-') && f.endsWith('.js'));
  expect(entry).toHaveLength(1);
  expect(readFileSync(join(outDir, 'assets', entry[0]), 'utf8').startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);
}, 60_000);
