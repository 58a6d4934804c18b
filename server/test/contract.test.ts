/*
 * Compares the list of handlers with the contract's route table from both sides: a handler without
 * a contract entry fails, while a contract route without a handler is only printed.
 */
import { routeTable, getRoute } from '@quorvel/contract';
import { describe, expect, it } from 'vitest';
import { createRegistry } from '../src/api/registry';
import { handlers } from '../src/api/routes/index';

describe('handlers and the contract', () => {
  it.each(handlers.map((h) => [h.name]))('%s has a contract entry with params and answer schemas', (name) => {
    const entry = getRoute(name);
    expect(entry, `no contract entry for ${name}`).toBeDefined();
    expect(entry?.params, `${name} has no params schema`).toBeDefined();
    expect(entry?.answer, `${name} has no answer schema`).toBeDefined();
  });

  it('serves each route with one handler, and the registry accepts them all', () => {
    const names = handlers.map((h) => h.name);
    // `indexOf` finds the first use of a name, so a second handler under it stays in the list and
    // the failure shows which name is doubled.
    expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([]);
    expect(createRegistry(handlers).names().sort()).toEqual([...names].sort());
  });

  it('lists the contract routes that have no handler yet (information only)', () => {
    const served = new Set(handlers.map((h) => h.name));
    const missing = Object.keys(routeTable).filter((name) => !served.has(name)).sort();
    console.info(`${served.size} routes served, ${missing.length} without a handler yet:\n  ${missing.join('\n  ')}`);
    // Holds only if every served name is in the contract: with 10 routes and 4 handlers, one of
    // them unknown, it would be 4 + 7 = 11.
    expect(served.size + missing.length).toBe(Object.keys(routeTable).length);
  });
});
