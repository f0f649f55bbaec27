// The desktop browser: no phone side. Features that need it check for null and fall back.
import { browserDownload } from './download';
import type { Platform } from './types';

export function browserPlatform(): Platform {
  return {
    kind: 'browser',
    native: false,
    android: false,
    notifications: null,
    app: null,
    http: null,
    files: browserDownload,
    plugin: () => null,
  };
}
