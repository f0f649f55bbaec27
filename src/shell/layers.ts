// Every sheet, dialog and overlay above the page, each registered once by the feature that owns
// it. Escape, the phone's back button, signing out and a tapped class reminder all walk this one
// list, so the shell never needs to know which features have layers.
import { trapFocus } from '../ui/focusTrap';

/** What else closes a layer: `online` on signing out, `reminder` when a class reminder is tapped. */
export type LayerGroup = 'online' | 'reminder';

export interface Layer {
  /** The layer's element id. */
  id: string;
  /** The close order: a lower rank closes first. */
  rank: number;
  /**
   * Closes on a press of its own: the first open one of these is all one press closes. Every
   * other layer closes together with the rest in the press after them.
   */
  alone?: boolean;
  isOpen(): boolean;
  /** Safe to call when the layer is closed. */
  close(): void;
  /**
   * Closes on every press of Escape or back, whatever else closes with it and wherever the key
   * was pressed, a modal dialog included: the connection page and its plugin window.
   */
  everyPress?: boolean;
  groups?: readonly LayerGroup[];
  /** Non-modal layers (the service shelf) let Tab leave them; modal ones keep it inside. */
  modal?: boolean;
}

const layers: Layer[] = [];
const trapped = new Set<string>();

/** Wiring a feature again (its tests do) replaces its layers; each id keeps one trap. */
export function registerLayer(layer: Layer): void {
  const known = layers.findIndex((other) => other.id === layer.id);
  if (known >= 0) layers.splice(known, 1);
  layers.push(layer);
  layers.sort((a, b) => a.rank - b.rank);
  if (layer.modal === false || trapped.has(layer.id)) return;
  trapped.add(layer.id);
  trapFocus(() => document.getElementById(layer.id), () => layers.find((other) => other.id === layer.id)?.isOpen() ?? false);
}

/** In close order. */
export function registeredLayers(): readonly Layer[] {
  return layers;
}

export function anyLayerOpen(): boolean {
  return layers.some((layer) => layer.isOpen());
}

/**
 * One press of Escape or back: the first open layer that closes alone, else every other layer at
 * once (each of those closes idempotently, so a pending one is dropped as well).
 */
export function closeTopLayers(): void {
  const alone = layers.find((layer) => layer.alone && layer.isOpen());
  if (alone) alone.close();
  else for (const layer of layers) if (!layer.alone && !layer.everyPress) layer.close();
  closeEveryPressLayers();
}

/** The layers that close on every press, for a press the rest leave to a modal dialog. */
export function closeEveryPressLayers(): void {
  for (const layer of layers) if (layer.everyPress) layer.close();
}

export function closeGroup(group: LayerGroup): void {
  for (const layer of layers) if (layer.groups?.includes(group) && layer.isOpen()) layer.close();
}

