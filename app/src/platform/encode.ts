/**
 * How request parameters become form fields or query keys. A list is sent as the same field repeated, in
 * order; a nested record travels as its JSON text; absent values are left out and null is the empty text.
 */
export function toSearchParams(data: Record<string, unknown>, into = new URLSearchParams()): URLSearchParams {
  for (const [key, value] of Object.entries(data)) {
    if (Array.isArray(value)) {
      for (const item of value) appendOne(into, key, item);
    } else {
      appendOne(into, key, value);
    }
  }
  return into;
}

function appendOne(into: URLSearchParams, key: string, value: unknown): void {
  if (value === undefined) return;
  into.append(key, fieldText(value));
}

function fieldText(value: unknown): string {
  if (value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Adds parameters as query keys after those an address already has. */
export function appendQuery(url: string, data: Record<string, unknown>): string {
  const query = toSearchParams(data).toString();
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}
