/*
 * Turns a screen's address into a path and a flat query, and back. Both directions treat keys and
 * values alike: formatting percent-encodes them, parsing decodes them.
 */
import { screenPath } from '@/core/catalogue';

export interface ScreenUrl {
  path: string;
  query: Record<string, string>;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A malformed escape such as "%zz" makes decodeURIComponent throw; the text is then kept as it
    // stands.
    return text;
  }
}

/** "/pages/x/y?a=1&b=%E6%95%B0" → { path: "/pages/x/y", query: { a: "1", b: "数" } }; values are decoded once. */
export function parseScreenUrl(url: string): ScreenUrl {
  const at = url.indexOf('?');
  const path = screenPath((at < 0 ? url : url.slice(0, at)).trim());
  const query: Record<string, string> = {};
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (pair === '') continue;
      const eq = pair.indexOf('=');
      const key = decode(eq < 0 ? pair : pair.slice(0, eq));
      if (key === '') continue;
      // A repeated key keeps its last value; only the first "=" splits, so "a=b=c" gives a the
      // value "b=c".
      query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1));
    }
  }
  return { path, query };
}

export function formatScreenUrl({ path, query }: ScreenUrl): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}
