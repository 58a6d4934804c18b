import { createJsonStorage, type TextBackend } from '../json-storage';
import type { Storage } from '../types';

/** Keys of this app carry a prefix so that clearing all leaves other data of the same origin alone. */
const PREFIX = 'quorvel:';

export function localStorageBackend(ls: globalThis.Storage): TextBackend {
  return {
    read: (key) => ls.getItem(PREFIX + key),
    write: (key, text) => ls.setItem(PREFIX + key, text),
    remove: (key) => ls.removeItem(PREFIX + key),
    removeAll() {
      const own: string[] = [];
      for (let i = 0; i < ls.length; i += 1) {
        const key = ls.key(i);
        if (key?.startsWith(PREFIX)) own.push(key);
      }
      for (const key of own) ls.removeItem(key);
    },
  };
}

export function createWebStorage(ls: globalThis.Storage = localStorage): Storage {
  return createJsonStorage(localStorageBackend(ls));
}
