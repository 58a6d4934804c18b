// Order, exchange and recharge numbers are the time and random digits: two made in the same second can meet.
// Their rows are inserted with "on conflict do nothing", so a taken number (or a taken request key) writes
// nothing and fails no transaction; a taken number is then drawn again.

const TRIES = 5;

export type NumberedInsert<R, E> = { inserted: R; earlier?: undefined } | { inserted?: undefined; earlier: E };

/**
 * Inserts a row under a fresh number from `draw`. `insert` answers what it wrote (the new id, the row), or
 * undefined when a unique key was taken; `earlier` then finds the row the same request made before (its request key was taken), and when
 * there is none the number was taken and another is drawn.
 */
export async function insertNumbered<R, E>(
  draw: () => string,
  insert: (number: string) => Promise<R | undefined>,
  earlier: () => Promise<E | undefined>,
): Promise<NumberedInsert<R, E>> {
  for (let i = 0; i < TRIES; i += 1) {
    const inserted = await insert(draw());
    if (inserted !== undefined) return { inserted };
    const first = await earlier();
    if (first !== undefined) return { earlier: first };
  }
  throw new Error(`no free number after ${TRIES} draws`);
}
