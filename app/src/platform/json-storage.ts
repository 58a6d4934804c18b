import type { Storage } from './types';

/** Where a JSON store keeps its texts: localStorage on the web, a Map in tests. */
export interface TextBackend {
  read(key: string): string | null;
  write(key: string, text: string): void;
  remove(key: string): void;
  /** Removes every key this store owns. */
  removeAll(): void;
}

/**
 * A synchronous key-value store of JSON values. Every read decodes a fresh copy, so a caller changing a
 * record it read changes nothing stored. Absent and cleared keys read as the empty text; writing
 * `undefined` removes the key.
 */
export function createJsonStorage(backend: TextBackend): Storage {
  return {
    get(key) {
      const text = backend.read(key);
      if (text === null) return '';
      try {
        return JSON.parse(text);
      } catch {
        // written by something other than this store: give the text as it stands
        return text;
      }
    },
    set(key, value) {
      const text = value === undefined ? undefined : JSON.stringify(value);
      if (text === undefined) backend.remove(key);
      else backend.write(key, text);
    },
    clearAll() {
      backend.removeAll();
    },
  };
}

export function mapBackend(map = new Map<string, string>()): TextBackend {
  return {
    read: (key) => map.get(key) ?? null,
    write: (key, text) => void map.set(key, text),
    remove: (key) => void map.delete(key),
    removeAll: () => map.clear(),
  };
}
