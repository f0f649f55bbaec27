// The app's own update plugin: the installed build and the hand-over of a download.
export interface AppUpdatesPlugin {
  installedVersion(): Promise<{ versionCode: unknown }>;
  /** Settles once the newest version's download has been handed to the system. */
  openDownload(): Promise<void>;
}
