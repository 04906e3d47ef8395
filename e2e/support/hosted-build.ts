// The hosted project's build, made as `npm run build:hosted` makes it, into a folder of the
// journey's choosing (a path relative to app/, or absolute).
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { HOSTED_MODE, ROOT } from '../../scripts/hosting';

export async function buildHosted(outDir: string, env: Record<string, string> = {}): Promise<void> {
  await promisify(execFile)(
    process.execPath,
    [
      join(ROOT, 'node_modules/vite/bin/vite.js'),
      'build',
      'app',
      '--mode',
      HOSTED_MODE,
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
      // Another journey builds the same mode into another folder at the same time.
      '--bypass-lock',
    ],
    {
      cwd: ROOT,
      // The runner's NODE_ENV=test would make a development build.
      env: { ...process.env, NODE_ENV: 'production', ...env },
    },
  );
}
