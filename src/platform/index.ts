// The one place that decides which phone side the app talks to. Chosen once, at start.
import { browserPlatform } from './browser';
import type { Platform } from './types';

let current: Platform | null = null;

export function platform(): Platform {
  current ??= browserPlatform();
  return current;
}

/** For tests and the simulated device: replaces the platform before anything reads it. */
export function setPlatform(next: Platform): void {
  current = next;
}

export type { Platform } from './types';
