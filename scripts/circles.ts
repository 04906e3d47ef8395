// Import circles in the app, at two levels: between files (what madge reports) and between
// features. Features reach each other only through their index.ts, so two features can import
// each other with no file circle at all; the feature graph shows it.
import { createRequire } from 'node:module';

interface MadgeResult {
  obj(): Record<string, string[]>;
  circular(): string[][];
}
type Madge = (path: string, config: object) => Promise<MadgeResult>;
// madge ships no types.
const madge = createRequire(import.meta.url)('madge') as Madge;

const FEATURE = /^features\/([^/]+)\//;
const TEST_FILE = /\.test\.tsx?$/;

/** Which features each feature imports, from madge's file graph (paths relative to app/src). */
function featureGraph(files: Record<string, string[]>): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  for (const [file, imports] of Object.entries(files)) {
    // A test may reach into another feature's service to set up a case: that is no dependency of
    // the feature itself.
    const from = TEST_FILE.test(file) ? undefined : FEATURE.exec(file)?.[1];
    if (!from) continue;
    const targets = graph.get(from) ?? new Set<string>();
    graph.set(from, targets);
    for (const target of imports) {
      const to = FEATURE.exec(target)?.[1];
      if (to && to !== from) targets.add(to);
    }
  }
  return graph;
}

/** Every circle of the graph, each once: walked from its smallest name through larger ones. */
function circlesOf(graph: Map<string, Set<string>>): string[][] {
  const found = new Map<string, string[]>();
  const walk = (path: string[]) => {
    const last = path[path.length - 1];
    for (const next of graph.get(last) ?? []) {
      if (next === path[0]) found.set(path.join('>'), path);
      else if (!path.includes(next) && next > path[0]) {
        walk([...path, next]);
      }
    }
  };
  for (const start of [...graph.keys()].sort()) walk([start]);
  return [...found.values()];
}

async function main(): Promise<void> {
  const result = await madge('app/src', {
    fileExtensions: ['ts', 'tsx'],
    tsConfig: 'app/tsconfig.json',
  });
  const fileCircles = result.circular();
  const featureCircles = circlesOf(featureGraph(result.obj()));
  for (const circle of fileCircles)
    console.error(`File circle: ${[...circle, circle[0]].join(' → ')}`);
  for (const circle of featureCircles) {
    console.error(`Feature circle: ${[...circle, circle[0]].join(' → ')}`);
  }
  if (fileCircles.length + featureCircles.length > 0) process.exit(1);
  console.log('No import circle in app/src, between files or between features.');
}

await main();
