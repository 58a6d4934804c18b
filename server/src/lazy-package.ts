import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

/**
 * A package loaded when first used instead of at start: for the large ones (the HTML parser, the image codecs,
 * the picture renderer, a payment SDK, the PostgreSQL driver) that a serving process needs for a few rare
 * requests, or never. Loading one costs tens of megabytes that the process would otherwise hold from its start.
 * Only packages that load synchronously (CommonJS) are loaded this way.
 */
export function lazyPackage<T>(name: string): () => T {
  let loaded: T | undefined;
  return () => (loaded ??= require(name) as T);
}
