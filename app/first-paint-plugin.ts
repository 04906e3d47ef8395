// Puts the first screens, drawn at build time, into index.html: on a slow network the page
// arrives long before the scripts that draw them, and she sees her screen at once instead of
// the brand mark. The drawings come from the screens' own components (routes/first-paint-markup),
// one per screen and language in a <template>; the inline script shows the one the address
// opens, and the app takes it away once the real screen is painted beneath it.
import { createServer } from 'vite';
import type { Plugin, ResolvedConfig } from 'vite';
import {
  FIRST_PAINT_PAGES,
  FIRST_PAINT_SCREENS,
  firstPaintStyleId,
  firstPaintTemplateId,
  FIRST_PAINT_ID,
} from './src/core/first-paint-names';
import type { FirstPaintMarkup } from './src/routes/first-paint-markup';
import { FIRST_PAINT_SCRIPT } from './first-paint-script';

const MARKUP_MODULE = '/src/routes/first-paint-markup.tsx';

// Over everything, the page's background around the phone column, and never in the way: it is
// inert and hidden from assistive technology, the real screen taking over in about a second.
// A browser without `inert` still lets taps through to the page.
const DRAWING_STYLE = `#${FIRST_PAINT_ID}{position:fixed;inset:0;z-index:2147483647;overflow:hidden;background:inherit;pointer-events:none}`;

async function drawScreens(config: ResolvedConfig): Promise<FirstPaintMarkup[]> {
  const server = await createServer({
    configFile: false,
    root: config.root,
    envDir: config.envDir,
    mode: config.mode,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  try {
    const markup = (await server.ssrLoadModule(
      MARKUP_MODULE,
    )) as typeof import('./src/routes/first-paint-markup');
    return await markup.drawFirstPaintScreens();
  } finally {
    await server.close();
  }
}

/**
 * The markup without the ids and references a label, description or control goes by: the real
 * screen beneath carries the same ones, and nothing can use the drawing. A picture's own paint
 * (a gradient it fills with) keeps its id.
 */
export function withoutReferences(markup: string): string {
  const painted = new Set([...markup.matchAll(/url\(#([^)]+)\)/g)].map((match) => match[1]));
  return markup.replace(
    /\s(id|for|aria-(?:describedby|labelledby|controls|owns))="([^"]*)"/g,
    (attribute, name: string, value: string) =>
      name === 'id' && painted.has(value) ? attribute : '',
  );
}

/** The page with the drawings, the script that shows one, and its entry style sheet inlined. */
export function withFirstPaint(
  page: string,
  drawings: readonly FirstPaintMarkup[],
  sheets: Record<string, string>,
): string {
  // A screen's styles are the same in every language: one template of them per screen, and
  // one of markup per screen and language. React's hints for the pictures it drew do nothing
  // inside a template but weigh.
  const templates: string[] = [];
  for (const screen of new Set(drawings.map((drawing) => drawing.screen))) {
    const rules = new Set<string>();
    for (const drawing of drawings.filter((candidate) => candidate.screen === screen)) {
      const markup = drawing.html
        .replace(/<style[^>]*>([\s\S]*?)<\/style>/g, (_tag, css: string) => {
          rules.add(css);
          return '';
        })
        .replace(/<link rel="preload"[^>]*>/g, '');
      templates.push(
        `<template id="${firstPaintTemplateId(screen, drawing.language)}">${withoutReferences(markup)}</template>`,
      );
    }
    templates.push(
      `<template id="${firstPaintStyleId(screen)}"><style>${[...rules].join('')}</style></template>`,
    );
  }
  if (!page.includes('</body>') || !page.includes('</style>')) {
    throw new Error('index.html has no body end or head style to extend');
  }
  // The entry's sheet is small and blocks the first paint: in the page it costs no round trip.
  let inlined = page;
  for (const [href, css] of Object.entries(sheets)) {
    const link = new RegExp(
      `<link rel="stylesheet"[^>]* href="${href.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*>`,
    );
    if (!link.test(inlined)) throw new Error(`index.html does not link ${href}`);
    inlined = inlined.replace(link, () => `<style>${css}</style>`);
  }
  return inlined
    .replace('</style>', () => `${DRAWING_STYLE}</style>`)
    .replace('</body>', () => `${templates.join('')}<script>${FIRST_PAINT_SCRIPT}</script></body>`);
}

export function firstPaintPlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'nuvessa-first-paint',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const html = bundle['index.html'];
        if (!html || html.type !== 'asset') return;
        const page = String(html.source);
        const sheets: Record<string, string> = {};
        for (const [, href] of page.matchAll(/<link rel="stylesheet"[^>]* href="([^"]+)"/g)) {
          const asset = bundle[href.slice(config.base.length)];
          if (asset?.type === 'asset') sheets[href] = String(asset.source);
        }
        const drawings = await drawScreens(config);
        for (const screen of FIRST_PAINT_SCREENS) {
          const { file } = FIRST_PAINT_PAGES[screen];
          const source = withFirstPaint(
            page,
            drawings.filter((drawing) => drawing.screen === screen),
            sheets,
          );
          if (file === 'index.html') html.source = source;
          else this.emitFile({ type: 'asset', fileName: file, source });
        }
      },
    },
  };
}
