// The published version file of the phone app.
//   updates.version  "<code>:<name>" (default "1:1.0.0"); the raw JSON text when it starts with "{"
//   updates.status   answer this status instead (500, 302, …)
import { addRoute } from './server';
import { sendJson } from './http';
import { scenario } from './scenario';

addRoute((req, res, url) => {
  if (url.pathname !== '/download-assets/quirn-campus-version.json' || req.method !== 'GET') return false;
  const status = Number(scenario('updates.status') ?? 200);
  if (status === 302) {
    res.writeHead(302, { Location: '/download-assets/other.json' }).end();
    return true;
  }
  if (status !== 200) {
    sendJson(res, status, { detail: 'unavailable' });
    return true;
  }
  const version = scenario('updates.version') ?? '1:1.0.0';
  if (version.startsWith('{')) {
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' }).end(version);
    return true;
  }
  const at = version.indexOf(':');
  sendJson(res, 200, { versionCode: Number(version.slice(0, at)), versionName: version.slice(at + 1), notes: '课表导入更稳定。' });
  return true;
});
