import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { assertPortFree, findFreePort } from '../http/listen.js';

/** The emulator compiles its large API description at start: about 15 s of CPU here. */
const READY_TIMEOUT_MS = 120_000;
const READY_POLL_MS = 250;
/** The export of a few thousand accounts takes well under this. */
const STOP_TIMEOUT_MS = 30_000;
const TAIL_LINES = 40;

export interface IdentityEmulatorOptions {
  dataDir: string;
  host: string;
  /** 0 picks a free port. */
  port: number;
  projectId: string;
  log: (line: string) => void;
}

export interface IdentityEmulator {
  port: number;
  origin: string;
  /** SIGINT, then waits for the export of the accounts. Idempotent. */
  stop(): Promise<void>;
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

/** The emulator's chatter is noise in the cloud log; codes and links are what a developer needs. */
function relayLine(line: string, log: (line: string) => void): void {
  const sms = SMS_LINE.exec(line);
  if (sms) return log(`SMS code for ${sms[1]}: ${sms[2]}`);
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
  const port = opts.port === 0 ? await findFreePort(opts.host) : opts.port;
  if (opts.port !== 0) await assertPortFree(port, opts.host, claim);
  // The emulator suite also starts a hub and a logging endpoint; fixed free ports keep two
  // clouds (a developer's and a test run's) from racing for their defaults.
  const [hubPort, loggingPort] = [await findFreePort(opts.host), await findFreePort(opts.host)];

  const authDir = path.join(opts.dataDir, 'auth');
  const tmpDir = path.join(opts.dataDir, '.tmp');
  const configFile = path.join(opts.dataDir, 'firebase.json');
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

  // firebase-tools drops --import by itself when the folder does not exist yet (first start)
  // and exports there on a clean exit.
  const args = [
    firebaseBin(),
    'emulators:start',
    '--only',
    'auth',
    '--project',
    opts.projectId,
    '--config',
    configFile,
    '--import',
    authDir,
    '--export-on-exit',
    authDir,
  ];
  const child = spawn(process.execPath, args, {
    cwd: opts.dataDir,
    // Own process group: a terminal's Ctrl-C reaches only the cloud, which then sends exactly
    // one SIGINT (a second one makes the emulator quit without exporting).
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      // The hub writes its locator file to the temp folder; per data dir, so clouds stay apart.
      TMPDIR: tmpDir,
      NO_UPDATE_NOTIFIER: '1',
      FORCE_COLOR: '0',
      NO_COLOR: '1',
    },
  });

  const tail: string[] = [];
  let announcedReady = false;
  const onLine = (line: string) => {
    // The emulator listens (and answers "ready") before it has imported the saved accounts;
    // only this line, printed after the import, means the accounts are there.
    if (line.includes('All emulators ready')) announcedReady = true;
    tail.push(line);
    if (tail.length > TAIL_LINES) tail.shift();
    relayLine(line, opts.log);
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
  // A cloud that dies without stop() still lets its emulator export and go.
  const onParentExit = () => {
    if (running) child.kill('SIGINT');
  };
  process.once('exit', onParentExit);

  const origin = `http://${opts.host}:${port}`;
  try {
    await waitUntilReady(origin, () => announcedReady, child, exited, tail);
  } catch (err) {
    if (running) child.kill('SIGKILL');
    process.removeListener('exit', onParentExit);
    throw err;
  }

  let stopping: Promise<void> | undefined;
  return {
    port,
    origin,
    stop() {
      stopping ??= (async () => {
        process.removeListener('exit', onParentExit);
        if (!running) return;
        child.kill('SIGINT');
        const timer = setTimeout(() => {
          opts.log(
            'Identity emulator did not stop in time; killing it (recent accounts may be lost)',
          );
          child.kill('SIGKILL');
        }, STOP_TIMEOUT_MS);
        await exited;
        clearTimeout(timer);
      })();
      return stopping;
    },
  };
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
