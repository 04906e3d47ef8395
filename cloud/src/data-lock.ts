import { open, readFile, rm } from 'node:fs/promises';
import path from 'node:path';

export const LOCK_FILE = 'cloud.lock';

export class DataDirInUseError extends Error {
  override name = 'DataDirInUseError';
  constructor(
    readonly dataDir: string,
    readonly pid: number,
  ) {
    super(
      `The data folder ${dataDir} is in use by another local cloud (pid ${pid}); stop it first ` +
        'or set NUVESSA_DATA_DIR to another folder',
    );
  }
}

interface LockRecord {
  pid: number;
  /** The process's start time in clock ticks (Linux), so a reused pid is not mistaken for it. */
  started: string | null;
}

async function startTicks(pid: number): Promise<string | null> {
  try {
    const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
    // The command name (field 2) may hold spaces and parentheses; fields follow the last ")".
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  } catch {
    return null;
  }
}

async function isRunning(lock: LockRecord): Promise<boolean> {
  try {
    process.kill(lock.pid, 0);
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
  if (lock.started === null) return true;
  const now = await startTicks(lock.pid);
  return now === null || now === lock.started;
}

async function readLock(file: string): Promise<LockRecord | null> {
  try {
    const parsed = JSON.parse(await readFile(file, 'utf8')) as Partial<LockRecord>;
    if (!Number.isSafeInteger(parsed.pid) || (parsed.pid as number) <= 1) return null;
    return { pid: parsed.pid as number, started: parsed.started ?? null };
  } catch {
    return null;
  }
}

export interface DataLock {
  release(): Promise<void>;
}

/**
 * One cloud per data folder: a second one would share the database file and the identity
 * emulator's pid file with the first. Taken before anything in the folder is touched; a lock
 * whose process is gone (a crash) is taken over.
 */
export async function lockDataDir(dataDir: string): Promise<DataLock> {
  const file = path.join(dataDir, LOCK_FILE);
  const record: LockRecord = { pid: process.pid, started: await startTicks(process.pid) };
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      const handle = await open(file, 'wx');
      await handle.writeFile(JSON.stringify(record));
      await handle.close();
      let released = false;
      return {
        async release() {
          if (released) return;
          released = true;
          const current = await readLock(file);
          if (current?.pid === record.pid && current.started === record.started) {
            await rm(file, { force: true });
          }
        },
      };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    const holder = await readLock(file);
    // A half-written lock is one being taken right now: treat it as held.
    if (holder === null) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      const again = await readLock(file);
      if (again === null) await rm(file, { force: true });
      continue;
    }
    if (await isRunning(holder)) throw new DataDirInUseError(dataDir, holder.pid);
    await rm(file, { force: true });
  }
  throw new Error(`Could not take the lock ${file}`);
}
