// `npm start`: the local service host, a build of the app pointed at it, and a static server.
import { build } from 'vite';
import { startServiceHost } from '../service-host/server';
import '../service-host/routes';
import { startStaticServer } from '../service-host/static';

const appPort = Number(process.env.PORT ?? 5173);
const hostPort = Number(process.env.QUIRN_HOST_PORT ?? 8787);

const host = await startServiceHost(hostPort);
process.env.QUIRN_SERVICE_HOST ??= host.url;
process.env.QUIRN_SIMULATOR ??= '1';
await build({ logLevel: 'warn' });
const app = await startStaticServer('dist', appPort);
console.log(`Quirn Campus: ${app.url}/`);
console.log(`Service host stand-in: ${host.url}`);
