// Types of house.js, the fence table that the lint reads as plain JavaScript.
export type Layer = 'root' | 'feature' | 'shell' | 'base';
export type ImportKind = 'static' | 'type' | 'lazy';
export interface Arrow { from: string; to: string; reason: string }

export const rootFile: string;
export const features: readonly string[];
export const shellFolder: string;
export const baseFolders: readonly string[];
export const contractFile: string;
/**
 * Matched by `from` and `to` alone; `reason` is for readers and printed output.
 */
export const temporaryExceptions: readonly Arrow[];
export const localChunks: readonly Arrow[];
export const pure: {
  suffix: string;
  globals: readonly string[];
  properties: readonly { object: string; property: string; message: string }[];
  syntax: readonly { selector: string; message: string }[];
  closedFolders: readonly string[];
  /**
   * An entry ending in a slash covers everything beneath it; any other must equal the whole path.
   */
  contracts: readonly string[];
};
/**
 * `order` is -1 outside the features.
 */
export function placeOf(file: string): { layer: Layer; folder: string; order: number } | null;
/**
 * Returns the first rule broken, so one arrow yields at most one reason.
 */
export function fenceBreach(from: string, to: string, kind: ImportKind): string | null;
