// Runs every benchmark of the project in turn; each prints its own `name: value unit` lines.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const roots = ['cloud/bench', 'app/bench', 'fleet/bench'];
const only = process.argv.slice(2);
let failed = 0;
for (const root of roots) {
  if (!existsSync(root)) continue;
  for (const file of readdirSync(root)
    .filter((f) => f.endsWith('.bench.ts'))
    .sort()) {
    const path = join(root, file);
    if (only.length > 0 && !only.some((o) => path.includes(o))) continue;
    console.log(`# ${path}`);
    const run = spawnSync(process.execPath, ['--import', 'tsx', path], { stdio: 'inherit' });
    if (run.status !== 0) failed += 1;
  }
}
process.exit(failed === 0 ? 0 : 1);
