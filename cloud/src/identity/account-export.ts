import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** The folder layout `firebase emulators:start --import` reads. */
export const EXPORT_METADATA_FILE = 'firebase-export-metadata.json';
const AUTH_FOLDER = 'auth_export';

/** What a completed export saw, for the log and the tests. */
export interface ExportResult {
  accounts: number;
  /** False when nothing had changed since the last export and no file was written. */
  written: boolean;
}

/**
 * Saves the emulator's accounts in its own import format, each file replaced by a rename so a
 * crash at any moment leaves either the old or the new file, never a torn or missing one.
 * Requests coalesce: a caller waits for an export that started after it asked, so every change
 * a caller saw acknowledged is on disk once its promise resolves.
 */
export class AccountExporter {
  private current: Promise<ExportResult> | null = null;
  private next: Promise<ExportResult> | null = null;
  private lastAccounts = '';
  private lastConfig = '';

  constructor(
    private readonly emulatorOrigin: string,
    private readonly projectId: string,
    private readonly dir: string,
  ) {}

  request(): Promise<ExportResult> {
    if (!this.current) return this.start();
    // The one in flight may have read the accounts before this change; one more follows it.
    this.next ??= this.current
      .catch(() => undefined)
      .then(() => {
        this.next = null;
        return this.start();
      });
    return this.next;
  }

  private start(): Promise<ExportResult> {
    const run = this.run().finally(() => {
      if (this.current === run) this.current = null;
    });
    this.current = run;
    return run;
  }

  private async run(): Promise<ExportResult> {
    const owner = { Authorization: 'Bearer owner' };
    const [accountsRes, configRes] = await Promise.all([
      fetch(
        `${this.emulatorOrigin}/identitytoolkit.googleapis.com/v1/projects/${this.projectId}/accounts:batchGet?maxResults=-1`,
        { headers: owner },
      ),
      fetch(`${this.emulatorOrigin}/emulator/v1/projects/${this.projectId}/config`, {
        headers: owner,
      }),
    ]);
    if (!accountsRes.ok || !configRes.ok) {
      throw new Error(`identity export answered ${accountsRes.status}/${configRes.status}`);
    }
    const accounts = await accountsRes.text();
    const config = await configRes.text();
    const count = ((JSON.parse(accounts) as { users?: unknown[] }).users ?? []).length;
    if (accounts === this.lastAccounts && config === this.lastConfig) {
      return { accounts: count, written: false };
    }
    const authDir = path.join(this.dir, AUTH_FOLDER);
    await mkdir(authDir, { recursive: true });
    await replaceFile(path.join(authDir, 'config.json'), config);
    await replaceFile(path.join(authDir, 'accounts.json'), accounts);
    if (!this.lastAccounts) {
      await replaceFile(
        path.join(this.dir, EXPORT_METADATA_FILE),
        JSON.stringify({ version: 'nuvessa', auth: { version: 'nuvessa', path: AUTH_FOLDER } }),
      );
    }
    this.lastAccounts = accounts;
    this.lastConfig = config;
    return { accounts: count, written: true };
  }
}

async function replaceFile(file: string, text: string): Promise<void> {
  const temp = `${file}.${process.pid}.tmp`;
  await writeFile(temp, text);
  await rename(temp, file);
}

/** The accounts of the last export, as saved (none before the first). */
export async function readSavedAccounts(
  dir: string,
): Promise<Array<{ localId?: unknown; validSince?: unknown }>> {
  let text: string;
  try {
    text = await readFile(path.join(dir, AUTH_FOLDER, 'accounts.json'), 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
  return (
    (JSON.parse(text) as { users?: Array<{ localId?: unknown; validSince?: unknown }> }).users ?? []
  );
}
