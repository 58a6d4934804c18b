// Order, exchange and recharge numbers are the time and random digits: two made in the same second can meet.
// Their rows are inserted with "on conflict do nothing", so a taken number (or a taken request key) writes
// nothing and fails no transaction; a taken number is then drawn again.

const TRIES = 5;

export type NumberedInsert<E> = { id: number; earlier?: undefined } | { id?: undefined; earlier: E };

/**
 * Inserts a row under a fresh number from `draw`. `insert` answers the new id, or undefined when a unique key
 * was taken; `earlier` then finds the row the same request made before (its request key was taken), and when
 * there is none the number was taken and another is drawn.
 */
export async function insertNumbered<E>(
  draw: () => string,
  insert: (number: string) => Promise<number | undefined>,
  earlier: () => Promise<E | undefined>,
): Promise<NumberedInsert<E>> {
  for (let i = 0; i < TRIES; i += 1) {
    const id = await insert(draw());
    if (id !== undefined) return { id };
    const first = await earlier();
    if (first !== undefined) return { earlier: first };
  }
  throw new Error(`no free number after ${TRIES} draws`);
}
