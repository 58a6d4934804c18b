import type { Platform } from './types';

export type * from './types';

let current: Platform | undefined;

/** Installs the platform the app runs on; main.ts installs the web one, tests the in-memory one. */
export function installPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('no platform installed');
  return current;
}
