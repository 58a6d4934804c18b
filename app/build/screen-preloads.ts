import type { Plugin } from 'vite';

/** The parts of a built chunk the preload table reads (Rolldown's and Rollup's output chunks both have them). */
export interface BuiltChunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}
export type BuiltFile = BuiltChunk | { type: 'asset'; fileName: string };

/** The table the page reads at its first script: the files, and by screen path the indexes of the files it needs. */
export interface PreloadTable {
  files: string[];
  screens: Record<string, number[]>;
}

const SCREEN_FILE = /\/src\/(pages2?\/.+)\.vue$/;

/**
 * For each screen, the script and style files its module imports, all the way down, less those the entry
 * already loads: what the router fetches one step after the entry has run.
 */
export function preloadTable(bundle: Record<string, BuiltFile>): PreloadTable {
  const chunks = new Map<string, BuiltChunk>();
  for (const file of Object.values(bundle)) if (file.type === 'chunk') chunks.set(file.fileName, file);

  const closure = (start: string, seen = new Set<string>()): Set<string> => {
    if (seen.has(start)) return seen;
    seen.add(start);
    for (const dep of chunks.get(start)?.imports ?? []) closure(dep, seen);
    return seen;
  };
  const withCss = (names: Set<string>) => {
    const out = new Set<string>();
    for (const name of names) {
      out.add(name);
      for (const css of chunks.get(name)?.viteMetadata?.importedCss ?? []) out.add(css);
    }
    return out;
  };

  const loadedByEntry = new Set<string>();
  for (const chunk of chunks.values()) if (chunk.isEntry) for (const f of withCss(closure(chunk.fileName))) loadedByEntry.add(f);

  const files: string[] = [];
  const index = new Map<string, number>();
  const screens: Record<string, number[]> = {};
  const sorted = [...chunks.values()].sort((a, b) => a.fileName.localeCompare(b.fileName));
  for (const chunk of sorted) {
    const path = chunk.facadeModuleId?.replace(/\\/g, '/').match(SCREEN_FILE)?.[1];
    if (!path || chunk.isEntry) continue;
    const needed = [...withCss(closure(chunk.fileName))].filter((f) => !loadedByEntry.has(f));
    screens[`/${path}`] = needed.map((f) => {
      let i = index.get(f);
      if (i === undefined) {
        i = files.push(f) - 1;
        index.set(f, i);
      }
      return i;
    });
  }
  return { files, screens };
}

/**
 * A script that reads the screen the address opens (the entry screen without one) and asks for that screen's
 * files at once, beside the entry's own, instead of one step after the entry has run. Scripts are module
 * preloads and styles are preloads, so nothing runs or applies before the app asks for it. It is a file of its
 * own, loaded `async` (the page's policy runs no inline script), and changes nothing when it comes late.
 */
export function preloadScript(table: PreloadTable, base: string, entryScreen: string): string {
  return `(function(){var t=${JSON.stringify(table)};var p=location.hash.replace(/^#/,'').split('?')[0]||${JSON.stringify(entryScreen)};` +
    `var s=t.screens[p.charAt(0)==='/'?p:'/'+p];if(!s)return;for(var i=0;i<s.length;i++){var f=t.files[s[i]];var l=document.createElement('link');` +
    `if(/\\.css$/.test(f)){l.rel='preload';l.as='style';}else{l.rel='modulepreload';}l.crossOrigin='';l.href=${JSON.stringify(base)}+f;document.head.appendChild(l);}})();\n`;
}

/** Writes the preload script beside the assets and names it in the built page, before the entry's own script. */
export function screenPreloads(entryScreen: string): Plugin {
  let base = '/';
  return {
    name: 'quorvel:screen-preloads',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base;
    },
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (!page || page.type !== 'asset' || typeof page.source !== 'string') return;
      const table = preloadTable(bundle as unknown as Record<string, BuiltFile>);
      const ref = this.emitFile({ type: 'asset', name: 'screen-preload.js', source: preloadScript(table, base, entryScreen) });
      const tag = `<script async crossorigin src="${base}${this.getFileName(ref)}"></script>`;
      page.source = page.source.replace(/(\s*)<script type="module"/, `$1${tag}$1<script type="module"`);
    },
  };
}
