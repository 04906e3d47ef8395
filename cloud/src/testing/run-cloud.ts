import { spawn } from 'node:child_process';
import path from 'node:path';
import { REPO_ROOT } from '../launcher.js';

const TSX = path.join(REPO_ROOT, 'node_modules/.bin/tsx');
const MAIN = path.join(REPO_ROOT, 'cloud/src/main.ts');

/**
 * `npm run cloud` in a child process, on free ports unless `env` says otherwise. With `direct`,
 * the cloud runs in the child itself rather than under tsx's relaying parent, so a signal sent
 * to the child (a kill -9) reaches the cloud.
 */
export function runCloudProcess(env: Record<string, string>, opts: { direct?: boolean } = {}) {
  const [command, args] = opts.direct
    ? [process.execPath, ['--import', 'tsx', MAIN]]
    : [TSX, [MAIN]];
  const child = spawn(command, args, {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      NUVESSA_DB_PORT: '0',
      NUVESSA_AUTH_PORT: '0',
      NUVESSA_STORAGE_PORT: '0',
      NUVESSA_API_PORT: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  return {
    child,
    exited,
    output: () => ({ stdout, stderr }),
    /** Resolves with everything printed so far once `text` has been printed. */
    async waitFor(text: string, timeoutMs = 90_000): Promise<string> {
      const deadline = Date.now() + timeoutMs;
      while (!stdout.includes(text)) {
        if (Date.now() > deadline || child.exitCode !== null || child.signalCode !== null) {
          throw new Error(`No "${text}" in output:\n${stdout}\n${stderr}`);
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      return stdout;
    },
  };
}
