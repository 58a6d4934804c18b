import type { AnyHandler } from '../handler';
import { appupdateHandlers } from './appupdate';
import { shopHandlers } from './shop';
import { utilHandlers } from './util';

/** Every route handler the server serves; add a family's list here. */
export const handlers: readonly AnyHandler[] = [...appupdateHandlers, ...shopHandlers, ...utilHandlers];
