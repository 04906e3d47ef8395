import { spawn } from 'node:child_process';
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { reapOrphanedEmulator } from './emulator.js';

const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

/** A process whose command line looks like an emulator started on `configFile`. */
function fakeEmulator(configFile: string) {
  const child = spawn(
    process.execPath,
    ['-e', 'setInterval(() => {}, 1000)', 'emulators:start', '--config', configFile],
    { detached: true, stdio: 'ignore' },
  );
  const exited = new Promise<NodeJS.Signals | null>((resolve) =>
    child.once('exit', (_code, signal) => resolve(signal)),
  );
  cleanups.push(async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await exited;
  });
  return { child, exited };
}

describe('reapOrphanedEmulator', () => {
  it('kills the emulator a crashed cloud left on this data folder, and only that', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'nuvessa-reap-'));
    cleanups.push(() => rm(dataDir, { recursive: true, force: true }));
    const orphan = fakeEmulator(path.join(dataDir, 'firebase.json'));
    const stranger = fakeEmulator(path.join(os.tmpdir(), 'someone-else', 'firebase.json'));
    const pidFile = path.join(dataDir, 'identity-emulator.pid');

    await writeFile(pidFile, String(stranger.child.pid));
    await reapOrphanedEmulator(dataDir, () => {});

    await writeFile(pidFile, String(orphan.child.pid));
    const lines: string[] = [];
    await reapOrphanedEmulator(dataDir, (line) => lines.push(line));
    expect(await orphan.exited).toBe('SIGKILL');
    expect(lines).toEqual([
      `Stopping the identity emulator an earlier cloud left running (pid ${orphan.child.pid})`,
    ]);
    await expect(stat(pidFile)).rejects.toMatchObject({ code: 'ENOENT' });
    // Had it been killed first, its exit would have been seen before the orphan's.
    expect(stranger.child.signalCode).toBeNull();
  });
});
