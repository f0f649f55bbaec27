// The production adapter: the real bridge plugins. A lazy chunk, loaded only when the bridge
// reports a native platform, so the desktop page and the first paint never carry it.
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Filesystem } from '@capacitor/filesystem';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Share } from '@capacitor/share';
import { bridgePlatform, type BridgeParts } from './bridge';
import type { Platform } from './types';

export function capacitorPlatform(): Platform {
  return bridgePlatform({
    platformName: Capacitor.getPlatform(),
    notifications: LocalNotifications,
    app: App,
    http: CapacitorHttp,
    filesystem: Filesystem as BridgeParts['filesystem'],
    share: Share,
    // The app's own plugins exist only where the shell declares them.
    plugin: (name) => (Capacitor.isPluginAvailable(name) ? registerPlugin<object>(name) : null),
  });
}
