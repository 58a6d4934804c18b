/*
 * Compares, for each top-level parameter of each contract route, the label from fieldLabel with
 * the description in zod's JSON schema, and prints where they differ.
 */
import { z } from 'zod';
import { routes } from '@quorvel/contract';
import { fieldLabel } from './src/api/field-labels';
const all = routes as Record<string, { params: z.ZodType }>;
let diffs = 0, n = 0;
for (const [name, entry] of Object.entries(all)) {
  const js = z.toJSONSchema(entry.params, { io: 'input', unrepresentable: 'any' }) as { properties?: Record<string, { description?: string }> };
  for (const key of Object.keys(js.properties ?? {})) {
    n++;
    const old = fieldLabel(entry.params, key);
    const neu = js.properties?.[key]?.description;
    // A label that comes from the common words, with no description, is printed but not counted.
    if ((neu ?? key) !== old && neu !== undefined) { diffs++; console.log(name, key, old, neu); }
    else if (neu === undefined && old !== key) console.log('common', name, key, old);
  }
}
console.log(n, 'fields', diffs, 'diffs');
