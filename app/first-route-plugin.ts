// Lets the first screen's code start with the page. The entry asks for a screen's chunks only
// once it has arrived and run (90 KB and a slow phone's parsing later); a tiny script, loaded
// async beside it, asks for the chunks of the screen the address names at once. Only the
// screens an opening of the app lands on are listed: any other still loads through the entry.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

/** Where an opening lands: the splash, onboarding, her home, and the family's follow link. */
export const ENTRANCES = ['/', '/welcome', '/login', '/home', '/follow/:token'] as const;
const ROUTE_TABLE = 'src/routes/app-router.tsx';
const THEMED_FRAME = 'src/routes/themed-frame.tsx';
const TRIP_SAFETY = '../features/safety/presentation/trip-safety';
const UNTHEMED_PATH = '/';

const withoutExtension = (file: string) => file.replace(/\.[cm]?[jt]sx?$/, '');

/** Each path of the route table with the modules its screen is loaded from (extensionless). */
export function screenModules(source: string, tableFile: string): Map<string, string[]> {
  const here = dirname(tableFile);
  const modules = new Map<string, string[]>();
  const definition =
    /path: '([^']+)',\s*screen: (screen|tripScreen)\(\s*\(\) => import\('([^']+)'\)/g;
  for (const [, path, kind, module] of source.matchAll(definition)) {
    const loaded = [resolve(here, module)];
    if (kind === 'tripScreen') loaded.push(resolve(here, TRIP_SAFETY));
    modules.set(path, loaded);
  }
  return modules;
}

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  imports: string[];
  facadeModuleId: string | null;
  isEntry: boolean;
  /** Vite's: the style sheets the chunk brings in once it runs. */
  viteMetadata?: { importedCss: Set<string> };
}

/** The chunks and style sheets a path needs beyond what the page's entry already brings. */
export function firstRouteFiles(
  chunks: readonly ChunkLike[],
  screens: Map<string, string[]>,
  themedFrame: string,
): Record<string, string[]> {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const closure = (start: ChunkLike, into: Set<string>) => {
    if (into.has(start.fileName)) return;
    into.add(start.fileName);
    // A screen's sheet is asked for only once its chunk has run: another round trip.
    for (const sheet of start.viteMetadata?.importedCss ?? []) into.add(sheet);
    for (const name of start.imports) {
      const next = byName.get(name);
      if (next) closure(next, into);
    }
  };
  const entries = chunks.filter((chunk) => chunk.isEntry);
  if (entries.length !== 1) throw new Error(`expected one entry chunk, found ${entries.length}`);
  const brought = new Set<string>();
  closure(entries[0], brought);
  const chunkOf = (module: string) => {
    const found = chunks.find(
      (chunk) => chunk.facadeModuleId && withoutExtension(chunk.facadeModuleId) === module,
    );
    if (!found) throw new Error(`no chunk of its own for ${module}`);
    return found;
  };
  const files: Record<string, string[]> = {};
  for (const path of ENTRANCES) {
    const modules = screens.get(path);
    if (!modules) throw new Error(`the route table has no ${path}`);
    const needed = new Set<string>();
    for (const module of [
      ...modules,
      ...(path === UNTHEMED_PATH ? [] : [withoutExtension(themedFrame)]),
    ]) {
      closure(chunkOf(module), needed);
    }
    files[path] = [...needed].filter((name) => !brought.has(name)).sort();
  }
  return files;
}

/** The script: the chunk list once, each path as indexes into it; a `:param` matches any segment. */
export function firstRouteScript(files: Record<string, string[]>, base: string): string {
  const names = [...new Set(Object.values(files).flat())].sort();
  const routes = Object.entries(files).map(([path, list]) => [
    path.split(':')[0],
    path.includes(':') ? 1 : 0,
    list.map((name) => names.indexOf(name)),
  ]);
  return `(function () {
  var names = ${JSON.stringify(names)};
  var routes = ${JSON.stringify(routes)};
  var path = location.pathname;
  for (var i = 0; i < routes.length; i++) {
    var route = routes[i];
    var fits = route[1] ? path.indexOf(route[0]) === 0 && path.length > route[0].length : path === route[0];
    if (!fits) continue;
    for (var j = 0; j < route[2].length; j++) {
      var name = names[route[2][j]];
      var link = document.createElement('link');
      if (/\\.css$/.test(name)) {
        link.rel = 'preload';
        link.as = 'style';
      } else {
        link.rel = 'modulepreload';
      }
      link.href = ${JSON.stringify(base)} + name;
      document.head.appendChild(link);
    }
    return;
  }
})();
`;
}

export function firstRoutePlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'nuvessa-first-route',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const html = bundle['index.html'];
        if (!html || html.type !== 'asset') return;
        const table = resolve(config.root, ROUTE_TABLE);
        const chunks = Object.values(bundle).filter(
          (output): output is typeof output & ChunkLike => output.type === 'chunk',
        );
        const files = firstRouteFiles(
          chunks,
          screenModules(readFileSync(table, 'utf8'), table),
          resolve(config.root, THEMED_FRAME),
        );
        const source = firstRouteScript(files, config.base);
        const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8);
        const fileName = `${config.build.assetsDir}/first-route-${hash}.js`;
        this.emitFile({ type: 'asset', fileName, source });
        const tag = `<script async src="${config.base}${fileName}"></script>`;
        const page = String(html.source);
        if (!page.includes('</title>')) throw new Error('index.html has no title to follow');
        html.source = page.replace('</title>', `</title>\n    ${tag}`);
      },
    },
  };
}
