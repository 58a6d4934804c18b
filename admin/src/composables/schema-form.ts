/** What the form check needs of a contract schema. */
interface Checks {
  safeParse(value: unknown): { success: true } | { success: false; error: { issues: readonly { path: readonly PropertyKey[]; message: string }[] } };
}

/**
 * A form checked by its route's own schema before it is sent: the first message for each field, by the
 * field's name (the first key of the issue's path). Empty when the form would pass.
 */
export function fieldErrors(schema: Checks, form: unknown): Record<string, string> {
  const r = schema.safeParse(form);
  if (r.success) return {};
  const out: Record<string, string> = {};
  for (const issue of r.error.issues) {
    const key = String(issue.path[0] ?? '');
    if (!(key in out)) out[key] = issue.message;
  }
  return out;
}
