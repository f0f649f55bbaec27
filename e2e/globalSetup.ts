// Builds the app against the local service host into a folder of its own (a running
// `npm start` keeps serving its own build) and serves it for the browser tests.
import type { TestProject } from 'vitest/node';
import { build } from 'vite';
import { startServiceHost } from '../service-host/server';
import '../service-host/routes';
import { startStaticServer } from '../service-host/static';
import { findChromium } from './chromium';

const testBuildDir = 'dist-test';
const productionBuildDir = 'dist-test-production';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    /** The same app built as it ships, without the simulated phone. */
    prodAppUrl: string;
    hostUrl: string;
    chromiumPath: string;
    /** The folder of the build under test. */
    buildDir: string;
  }
}

export default async function setup(project: TestProject) {
  const chromiumPath = findChromium();
  // The tests pick their own scenarios and expect the default build settings: a developer's
  // own settings for `npm start` must not reach them.
  delete process.env.QUIRN_HOST_SCENARIO;
  delete process.env.QUIRN_PROVIDER_SITE;
  const host = await startServiceHost();
  process.env.QUIRN_SERVICE_HOST = host.url;
  delete process.env.QUIRN_SIMULATOR;
  await build({ logLevel: 'warn', configFile: 'vite.config.ts', build: { outDir: productionBuildDir } });
  process.env.QUIRN_SIMULATOR = '1';
  await build({ logLevel: 'warn', configFile: 'vite.config.ts', build: { outDir: testBuildDir } });
  const app = await startStaticServer(testBuildDir);
  const production = await startStaticServer(productionBuildDir);
  project.provide('appUrl', app.url);
  project.provide('prodAppUrl', production.url);
  project.provide('hostUrl', host.url);
  project.provide('chromiumPath', chromiumPath);
  project.provide('buildDir', testBuildDir);
  return async () => {
    await app.close();
    await production.close();
    await host.close();
  };
}
