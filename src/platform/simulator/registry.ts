// The app's own plugins on the simulated phone. Each plugin is one module in `./plugins/`
// whose default export is `simulatedPlugin(name, create)`; the simulator finds them by folder,
// so adding a plugin touches no other file.
import type { NativePluginName } from '../types';

export interface SimulatedPluginContext {
  readonly name: NativePluginName;
  /** The plugin's own state on the phone: kept across app restarts (page reloads). Mutate, then `save()`. */
  readonly state: Record<string, unknown>;
  save(): void;
  /** Sends a plugin event to the app's listeners (`addListener(eventName, …)`). */
  emit(eventName: string, data?: unknown): void;
}

/** A button of the floating panel, for a person to drive the plugin by hand. */
export interface SimulatedPluginAction {
  label: string;
  run(context: SimulatedPluginContext): void;
}

export interface SimulatedPluginModule {
  name: NativePluginName;
  /** The plugin's calls as the app sees them; a rejection should carry `message` and `code`. */
  create(context: SimulatedPluginContext): object;
  actions?: SimulatedPluginAction[];
  /** One line of state for the panel. */
  describe?(context: SimulatedPluginContext): string;
}

/**
 * Declares a simulated plugin, typed by the plugin's contract:
 * `export default simulatedPlugin<CampusAccountPlugin>('CampusAccount', (ctx) => ({ async status() { … } }))`.
 */
export function simulatedPlugin<T extends object>(
  name: NativePluginName,
  create: (context: SimulatedPluginContext) => T,
  extras: Pick<SimulatedPluginModule, 'actions' | 'describe'> = {},
): SimulatedPluginModule {
  return { name, create, ...extras };
}

/** Thrown by a simulated plugin: crosses the bridge as `{ message, code }`. */
export class SimulatedPluginError extends Error {
  constructor(message: string, readonly code?: string) {
    super(message);
    this.name = 'SimulatedPluginError';
  }
}
