import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Socket } from 'node:net';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { assertPortFree, holdPort, type HeldPort, type PortRange } from '../http/listen.js';
import { AccountExporter, EXPORT_METADATA_FILE, readSavedAccounts } from './account-export.js';
import { startDurableProxy } from './durable-proxy.js';

/** The emulator compiles its large API description at start: about 15 s of CPU here. */
const READY_TIMEOUT_MS = 120_000;
const READY_POLL_MS = 250;
/** The accounts are saved before it is asked to stop; only its own shutdown is left. */
const STOP_TIMEOUT_MS = 10_000;
const TAIL_LINES = 40;
/**
 * Accounts are saved on every change that passes through our endpoint; this catches what
 * reached the emulator's own port directly (a pasted e-mail link).
 */
export const ACCOUNT_EXPORT_INTERVAL_MS = 5_000;
const REAP_TIMEOUT_MS = 5_000;
const RESTORE_BATCH = 16;
const PARENT_WATCH = fileURLToPath(new URL('./parent-watch.cjs', import.meta.url));
const HELD_SOCKETS = fileURLToPath(new URL('./held-sockets.cjs', import.meta.url));
/** The emulator's child-side fds of the sockets the cloud bound for it: after stdin…stdout, the watch pipe. */
const FIRST_HELD_FD = 4;

export interface IdentityEmulatorOptions {
  dataDir: string;
  host: string;
  /** 0 picks a free port (from `portRange` when given). */
  port: number;
  portRange?: PortRange;
  projectId: string;
  log: (line: string) => void;
}

export interface IdentityEmulator {
  port: number;
  origin: string;
  /** Saves the accounts, then stops the emulator and waits for it to exit. Idempotent. */
  stop(): Promise<void>;
}

async function hasExport(dir: string): Promise<boolean> {
  try {
    await stat(path.join(dir, EXPORT_METADATA_FILE));
    return true;
  } catch {
    return false;
  }
}

const pidFile = (dataDir: string) => path.join(dataDir, 'identity-emulator.pid');
const configFileOf = (dataDir: string) => path.join(dataDir, 'firebase.json');

/**
 * An emulator whose cloud died before the watch could stop it (or one from an older version)
 * is killed before a new cloud starts on the same data; only a process whose command line names
 * this data folder's config is touched.
 */
export async function reapOrphanedEmulator(
  dataDir: string,
  log: (line: string) => void,
): Promise<void> {
  let pid: number;
  try {
    pid = Number((await readFile(pidFile(dataDir), 'utf8')).trim());
  } catch {
    return;
  }
  const cmdline = async () => {
    try {
      return (await readFile(`/proc/${pid}/cmdline`, 'utf8')).split('\0');
    } catch {
      return [];
    }
  };
  const ours = async () => {
    const args = await cmdline();
    return args.includes('emulators:start') && args.includes(configFileOf(dataDir));
  };
  if (Number.isSafeInteger(pid) && pid > 1 && (await ours())) {
    log(`Stopping the identity emulator an earlier cloud left running (pid ${pid})`);
    try {
      // Its own process group (it was started detached).
      process.kill(-pid, 'SIGKILL');
    } catch {
      process.kill(pid, 'SIGKILL');
    }
    const deadline = Date.now() + REAP_TIMEOUT_MS;
    while ((await ours()) && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  await rm(pidFile(dataDir), { force: true });
}

function firebaseBin(): string {
  const require = createRequire(import.meta.url);
  return path.join(
    path.dirname(require.resolve('firebase-tools/package.json')),
    'lib/bin/firebase.js',
  );
}

const SMS_LINE =
  /(?:To verify the phone number|To enroll MFA with|To sign in with MFA using) (\S+), use the code (\d+)\./;
const EMAIL_LINE =
  /To (sign in as|reset the password for|verify the email address|verify and change the email address from|reset your email address to) (\S+?)(?: to \S+)?, follow this link: (\S+)/;
const EMAIL_ACTIONS: Record<string, string> = {
  'sign in as': 'sign-in',
  'reset the password for': 'password reset',
  'verify the email address': 'e-mail verification',
  'verify and change the email address from': 'e-mail change',
  'reset your email address to': 'e-mail recovery',
};

/** The SMS the hosted project is set to send, its origin-bound last line included. */
export function smsText(code: string, host: string): string {
  return `${code} is your Nuvessa sign-in code. Do not share it.\n\n@${host} #${code}`;
}

/** The emulator's chatter is noise in the cloud log; codes and links are what a developer needs. */
function relayLine(line: string, host: string, log: (line: string) => void): void {
  const sms = SMS_LINE.exec(line);
  if (sms) {
    log(`SMS code for ${sms[1]}: ${sms[2]}`);
    // The text as a phone would get it: the last line binds the code to the app's origin, for
    // the browser's one-time-code API.
    return log(`SMS text for ${sms[1]}: ${JSON.stringify(smsText(sms[2], host))}`);
  }
  const email = EMAIL_LINE.exec(line);
  if (email) return log(`E-mail link (${EMAIL_ACTIONS[email[1]]}) for ${email[2]}: ${email[3]}`);
  if (/^\s*(⚠|!|Error)/.test(line) && !line.includes('MOTD') && !line.includes('Emulator UI')) {
    log(`[identity] ${line.trim()}`);
  }
}

export async function startIdentityEmulator(
  opts: IdentityEmulatorOptions,
): Promise<IdentityEmulator> {
  const claim = { role: 'identity emulator', envVar: 'NUVESSA_AUTH_PORT' };
  // Checked here, before the child spends its start-up time only to fail on the port.
  if (opts.port !== 0) await assertPortFree(opts.port, opts.host, claim);
  // Clients reach the emulator through our endpoint on the public port. The emulator itself, its
  // hub and its logging endpoint listen on sockets bound here and handed over as they are, so no
  // other process can take one of their ports while the emulator starts.
  const held: HeldPort[] = [];
  try {
    for (let i = 0; i < 3; i++) held.push(await holdPort(opts.host, opts.portRange));
  } catch (err) {
    await Promise.all(held.map((h) => h.release()));
    throw err;
  }
  const [port, hubPort, loggingPort] = held.map((h) => h.port);

  const authDir = path.join(opts.dataDir, 'auth');
  const tmpDir = path.join(opts.dataDir, '.tmp');
  const configFile = configFileOf(opts.dataDir);
  await mkdir(tmpDir, { recursive: true });
  await writeFile(
    configFile,
    JSON.stringify(
      {
        emulators: {
          auth: { host: opts.host, port },
          hub: { host: opts.host, port: hubPort },
          logging: { host: opts.host, port: loggingPort },
          ui: { enabled: false },
        },
      },
      null,
      2,
    ),
  );

  // Its own export on exit removes the folder before writing the new one, which a kill in
  // between would leave empty; the cloud saves the accounts itself instead.
  const args = [
    '--require',
    PARENT_WATCH,
    '--require',
    HELD_SOCKETS,
    firebaseBin(),
    'emulators:start',
    '--only',
    'auth',
    '--project',
    opts.projectId,
    '--config',
    configFile,
    // Refused when the folder holds no export yet (the first start).
    ...((await hasExport(authDir)) ? ['--import', authDir] : []),
  ];
  const child = spawn(process.execPath, args, {
    cwd: opts.dataDir,
    // Own process group: a terminal's Ctrl-C reaches only the cloud, which then sends exactly
    // one SIGINT (a second one makes the emulator quit without exporting).
    detached: true,
    // fd 3: the pipe whose end tells the emulator the cloud is gone; then the held sockets.
    stdio: ['ignore', 'pipe', 'pipe', 'pipe', ...held.map((h) => h.fd)],
    env: {
      ...process.env,
      NUVESSA_HELD_SOCKETS: JSON.stringify(held.map((h, i) => [h.port, FIRST_HELD_FD + i])),
      // The hub writes its locator file to the temp folder; per data dir, so clouds stay apart.
      TMPDIR: tmpDir,
      NO_UPDATE_NOTIFIER: '1',
      FORCE_COLOR: '0',
      NO_COLOR: '1',
    },
  });

  // The child has its own copies now; ours would keep the ports bound after it exits.
  await Promise.all(held.map((h) => h.release()));
  (child.stdio[3] as Socket | null)?.unref();
  if (child.pid) await writeFile(pidFile(opts.dataDir), String(child.pid));
  const internalOrigin = `http://${opts.host}:${port}`;
  let publicOrigin = internalOrigin;

  const tail: string[] = [];
  let announcedReady = false;
  const onLine = (line: string) => {
    // The emulator listens (and answers "ready") before it has imported the saved accounts;
    // only this line, printed after the import, means the accounts are there.
    if (line.includes('All emulators ready')) announcedReady = true;
    tail.push(line);
    if (tail.length > TAIL_LINES) tail.shift();
    relayLine(line.split(internalOrigin).join(publicOrigin), opts.host, opts.log);
  };
  createInterface({ input: child.stdout! }).on('line', onLine);
  createInterface({ input: child.stderr! }).on('line', onLine);

  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  let running = true;
  void exited.then(() => {
    running = false;
  });
  // A cloud that exits without stop() takes its emulator along (a kill -9 is the watch's).
  const onParentExit = () => {
    if (running) child.kill('SIGKILL');
  };
  process.once('exit', onParentExit);

  const exporter = new AccountExporter(internalOrigin, opts.projectId, authDir);
  let proxy: Awaited<ReturnType<typeof startDurableProxy>>;
  try {
    await waitUntilReady(internalOrigin, () => announcedReady, child, exited, tail);
    await restoreSessions(internalOrigin, opts.projectId, authDir);
    proxy = await startDurableProxy({
      host: opts.host,
      port: opts.port,
      portRange: opts.portRange,
      emulatorHost: opts.host,
      emulatorPort: port,
      exporter,
      log: opts.log,
    });
  } catch (err) {
    if (running) child.kill('SIGKILL');
    process.removeListener('exit', onParentExit);
    throw err;
  }
  publicOrigin = `http://${opts.host}:${proxy.port}`;
  const saveAll = () =>
    exporter.request().catch((err: unknown) => {
      opts.log(`[identity] accounts not saved: ${String(err)}`);
    });
  const backstop = setInterval(() => void saveAll(), ACCOUNT_EXPORT_INTERVAL_MS);
  backstop.unref();

  let stopping: Promise<void> | undefined;
  return {
    port: proxy.port,
    origin: publicOrigin,
    stop() {
      stopping ??= (async () => {
        process.removeListener('exit', onParentExit);
        clearInterval(backstop);
        await proxy.close();
        if (!running) return;
        await saveAll();
        child.kill('SIGINT');
        const timer = setTimeout(() => {
          opts.log('Identity emulator did not stop in time; killing it (its accounts are saved)');
          child.kill('SIGKILL');
        }, STOP_TIMEOUT_MS);
        await exited;
        clearTimeout(timer);
        await rm(pidFile(opts.dataDir), { force: true });
      })();
      return stopping;
    },
  };
}

/**
 * The emulator's import stamps every account "valid since" the moment of the import, which makes
 * every ID token issued before a restart TOKEN_EXPIRED and signs everyone out. The saved stamp is
 * put back (as the hosted service keeps it) before any client is let in, so only a real
 * revocation (a new password, a changed e-mail) ends a session.
 */
async function restoreSessions(origin: string, projectId: string, authDir: string): Promise<void> {
  const saved = await readSavedAccounts(authDir);
  const stamped = saved.filter(
    (u): u is { localId: string; validSince: string } =>
      typeof u.localId === 'string' && typeof u.validSince === 'string',
  );
  const url = `${origin}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:update`;
  for (let i = 0; i < stamped.length; i += RESTORE_BATCH) {
    await Promise.all(
      stamped.slice(i, i + RESTORE_BATCH).map(async ({ localId, validSince }) => {
        const res = await fetch(url, {
          method: 'POST',
          headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
          body: JSON.stringify({ localId, validSince }),
        });
        if (!res.ok) throw new Error(`restoring ${localId} answered ${res.status}`);
      }),
    );
  }
}

async function waitUntilReady(
  origin: string,
  announcedReady: () => boolean,
  child: ChildProcess,
  exited: Promise<number | null>,
  tail: string[],
): Promise<void> {
  let exitCode: number | null | undefined;
  void exited.then((code) => {
    exitCode = code;
  });
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (exitCode !== undefined) {
      throw new Error(
        `Identity emulator exited (code ${exitCode}) before it was ready:\n${tail.join('\n')}`,
      );
    }
    if (announcedReady()) {
      try {
        const res = await fetch(`${origin}/`, { signal: AbortSignal.timeout(2_000) });
        if (res.ok) {
          const body = (await res.json()) as { authEmulator?: { ready?: boolean } };
          if (body.authEmulator?.ready) return;
        }
      } catch {
        // not answering yet
      }
    }
    await new Promise((resolve) => setTimeout(resolve, READY_POLL_MS));
  }
  child.kill('SIGKILL');
  throw new Error(
    `Identity emulator did not answer within ${READY_TIMEOUT_MS / 1000} s:\n${tail.join('\n')}`,
  );
}
