// What the connection overlay needs from the plugin host, which it loads on first use.
export interface PluginHostModule {
  /** Fills the container with the connection's plugin list; `alive` turns false once the overlay moved on. */
  renderPlugins(container: HTMLElement, accessToken: string, alive: () => boolean): Promise<void>;
  /** Closes the plugin window, if any, and ends its channel. */
  closePlugins(): void;
}
