// Where the weather stream and the icons come from. The service host's address is a build
// setting (a bare origin); the page may be served from that host itself or run in the app.

export const weatherStreamPath = '/quirn-v2/api/weather/stream';
export const appIconFolder = '/weather-icons/';
export const hostIconFolder = '/download-assets/weather-icons/';

const webHostLabel = 'www.';

/** True when the page's origin is the service host, bare or with the web-host label in front. */
export function servedFromHost(pageOrigin: string, serviceHost: string): boolean {
  const split = (origin: string) => {
    const m = /^([a-z][a-z0-9+.-]*:\/\/)([^/]+)$/i.exec(origin.replace(/\/$/, ''));
    return m ? { scheme: m[1].toLowerCase(), host: m[2].toLowerCase() } : null;
  };
  const page = split(pageOrigin);
  const host = split(serviceHost);
  if (!page || !host || page.scheme !== host.scheme) return false;
  const bare = host.host.startsWith(webHostLabel) ? host.host.slice(webHostLabel.length) : host.host;
  return page.host === bare || page.host === webHostLabel + bare;
}

/** Relative on the service host's own pages; absolute on the host everywhere else. */
export function weatherStreamUrl(pageOrigin: string, serviceHost: string): string {
  return servedFromHost(pageOrigin, serviceHost) ? weatherStreamPath : serviceHost.replace(/\/$/, '') + weatherStreamPath;
}

export function weatherIconFolder(pageOrigin: string, serviceHost: string): string {
  return servedFromHost(pageOrigin, serviceHost) ? hostIconFolder : appIconFolder;
}
