// `npm start`: the local service host, a fresh build of the app pointed at it, and a static
// server for that build. Ctrl+C stops both.
import { build } from 'vite';
import { startServiceHost } from '../service-host/server';
import '../service-host/routes';
import { startStaticServer } from '../service-host/static';
import type { RunningServer } from '../service-host/http';

const appPort = Number(process.env.PORT ?? 5173);
const hostPort = Number(process.env.QUIRN_HOST_PORT ?? 8787);
// Its own folder per app port: `npm run build`, the tests, the bench and a second `npm start`
// write elsewhere, so they never swap this dev build (simulator, stand-in host) for another.
const buildDir = `dist-start/${appPort}`;

/** Listens, or ends the process with the port and the setting that moves it. */
async function listenOn(what: string, setting: string, port: number, start: () => Promise<RunningServer>): Promise<RunningServer> {
  try {
    return await start();
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'EADDRINUSE' && code !== 'EACCES') throw error;
    const why = code === 'EADDRINUSE' ? 'is already in use' : 'may not be opened by this user';
    console.error(`npm start: port ${port} for the ${what} ${why}.`);
    console.error(`Choose another port with the ${setting} setting, for example: ${setting}=${port + 1} npm start`);
    process.exit(1);
  }
}

// Both ports are taken before the build, so a clash is reported at once.
const host = await listenOn('service host stand-in', 'QUIRN_HOST_PORT', hostPort, () => startServiceHost(hostPort));
const app = await listenOn('app', 'PORT', appPort, () => startStaticServer(buildDir, appPort));
process.env.QUIRN_SERVICE_HOST ??= host.url;
process.env.QUIRN_SIMULATOR ??= '1';
await build({ logLevel: 'warn', build: { outDir: buildDir } });
console.log(`Quirn Campus: ${app.url}/`);
console.log(`Service host stand-in: ${host.url}`);
console.log(`Serving a fresh build of ${buildDir}/. Press Ctrl+C to stop.`);
