// `npm test`: the type check, lint, the build and every test, side by side where nothing is
// shared. The journeys run the built app, so only they wait for the build; the rest starts at
// once. Each step's output is printed whole when it ends, so parallel steps do not interleave.
import { spawn } from 'node:child_process';
import os from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { journeyWorkers } from '../vitest.config';

interface Step {
  name: string;
  command: string[];
  after?: string;
  env?: Record<string, string>;
}

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const journeys = journeyWorkers();
// The journeys are the long pole; the other projects share what they leave.
const others = Math.max(2, os.availableParallelism() - journeys - 2);

const STEPS: Step[] = [
  { name: 'typecheck (node)', command: ['tsc', '-p', 'tsconfig.json'] },
  { name: 'typecheck (app)', command: ['tsc', '-p', 'app/tsconfig.json'] },
  { name: 'eslint', command: ['eslint', '.'] },
  { name: 'prettier', command: ['prettier', '--check', '.'] },
  { name: 'circles', command: ['npm', 'run', '--silent', 'circles'] },
  { name: 'build', command: ['npm', 'run', '--silent', 'build'] },
  {
    name: 'unit and integration tests',
    command: ['vitest', 'run', '--project', '!e2e', `--maxWorkers=${others}`],
  },
  {
    name: 'journeys',
    command: ['vitest', 'run', '--project', 'e2e'],
    after: 'build',
    env: { NUVESSA_E2E_WORKERS: String(journeys) },
  },
];

interface Outcome {
  name: string;
  code: number;
  seconds: number;
  skipped?: boolean;
}

function run(step: Step): Promise<Outcome> {
  const started = Date.now();
  const [bin, ...args] = step.command;
  const child = spawn(bin, args, {
    cwd: ROOT,
    env: {
      ...process.env,
      PATH: `${join(ROOT, 'node_modules/.bin')}${delimiter}${process.env.PATH ?? ''}`,
      FORCE_COLOR: process.stdout.isTTY ? '1' : '0',
      ...step.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: Buffer[] = [];
  child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
  child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
  return new Promise((resolve) => {
    child.once('error', (err) => output.push(Buffer.from(`${String(err)}\n`)));
    child.once('close', (code, signal) => {
      const seconds = (Date.now() - started) / 1000;
      const ok = code === 0;
      process.stdout.write(
        `\n── ${step.name} ${ok ? 'passed' : 'FAILED'} (${seconds.toFixed(0)} s)\n`,
      );
      process.stdout.write(Buffer.concat(output));
      resolve({ name: step.name, code: code ?? (signal ? 1 : 0), seconds });
    });
  });
}

async function main(): Promise<void> {
  const started = Date.now();
  const outcomes = new Map<string, Promise<Outcome>>();
  for (const step of STEPS) {
    const before = step.after ? outcomes.get(step.after) : undefined;
    outcomes.set(
      step.name,
      before
        ? before.then((prior) =>
            prior.code === 0 ? run(step) : { name: step.name, code: 1, seconds: 0, skipped: true },
          )
        : run(step),
    );
  }
  const results = await Promise.all(outcomes.values());
  const failed = results.filter((r) => r.code !== 0);
  process.stdout.write('\n');
  for (const r of results) {
    process.stdout.write(
      `${r.skipped ? 'SKIP' : r.code === 0 ? 'ok  ' : 'FAIL'} ${r.name.padEnd(28)} ${r.seconds.toFixed(0).padStart(4)} s\n`,
    );
  }
  process.stdout.write(
    `${failed.length === 0 ? 'All passed' : `${failed.length} failed`} in ${((Date.now() - started) / 1000).toFixed(0)} s ` +
      `(journeys on ${journeys} workers, other tests on ${others})\n`,
  );
  process.exitCode = failed.length === 0 ? 0 : 1;
}

await main();
