// `npm run fleet [-- <command> [args]]`: with no command, runs the captains and the operator
// console against a running local cloud until Ctrl-C; with one, performs that operator action
// and exits.
import { ACCOUNT_PASSWORD, DEFAULT_CONSOLE_PORT, DEFAULT_PORTS, OPERATOR_EMAIL } from './constants';
import { FLEET_ONLY_COMMANDS, helpText, parseArgs, runCommand } from './commands';
import { Operator, OperatorError } from './operator';
import { envNumber as readEnvNumber, fleetSettingsFromEnv, parseCentre } from './env-settings';
import { openSession, type FleetPorts, type Session } from './session';
import { startFleet } from './index';

const envNumber = (name: string, fallback: number) => readEnvNumber(process.env, name, fallback);

function ports(): FleetPorts {
  return {
    database: envNumber('NUVESSA_DB_PORT', DEFAULT_PORTS.database),
    auth: envNumber('NUVESSA_AUTH_PORT', DEFAULT_PORTS.auth),
    api: envNumber('NUVESSA_API_PORT', DEFAULT_PORTS.api),
  };
}

function timestamped(line: string): void {
  console.log(`${new Date().toISOString().slice(11, 19)} ${line}`);
}

async function runFleet(args: string[]): Promise<void> {
  const { flags } = parseArgs(args);
  const flag = (name: string) => {
    const v = flags.get(name);
    return typeof v === 'string' ? v : undefined;
  };
  const fromEnv = fleetSettingsFromEnv(process.env);
  const centreText = flag('centre');
  const fleet = await startFleet({
    ports: ports(),
    captains: Number(flag('captains') ?? fromEnv.captains),
    timeScale: Number(flag('time-scale') ?? fromEnv.timeScale),
    acceptDelayMs: Number(flag('accept-delay-ms') ?? fromEnv.acceptDelayMs),
    centre: centreText ? parseCentre(centreText) : fromEnv.centre,
    mishearRate: fromEnv.mishearRate,
    consolePort: flag('console-port') !== undefined ? Number(flag('console-port')) : undefined,
    log: timestamped,
  });
  if (flags.has('hold')) fleet.hold(true);
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    timestamped(`${signal}: marking captains offline`);
    fleet.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

/** hold, release and status act on the fleet that runs the captains, through its console. */
async function askRunningFleet(name: string, args: string[]): Promise<string> {
  const port = envNumber('NUVESSA_FLEET_PORT', DEFAULT_CONSOLE_PORT);
  let response: Response;
  try {
    response = await fetch(`http://127.0.0.1:${port}/console/api/command`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name, args }),
      signal: AbortSignal.timeout(5_000),
    });
  } catch {
    throw new OperatorError(`No fleet answers on port ${port}; start it with npm run fleet`);
  }
  const body = (await response.json().catch(() => ({}))) as { message?: string; error?: string };
  if (!response.ok) throw new OperatorError(body.error ?? `HTTP ${response.status}`);
  return body.message ?? '';
}

async function runOne(name: string, args: string[]): Promise<void> {
  if (FLEET_ONLY_COMMANDS.has(name)) {
    console.log(await askRunningFleet(name, args));
    return;
  }
  let session: Session | null = null;
  try {
    const message = await runCommand(
      {
        operator: async () => {
          session = await openSession({
            ports: ports(),
            email: OPERATOR_EMAIL,
            password: ACCOUNT_PASSWORD,
            role: 'operator',
          });
          return new Operator(session);
        },
      },
      name,
      args,
    );
    console.log(message);
  } finally {
    await (session as Session | null)?.close();
  }
}

async function main(argv: string[]): Promise<void> {
  const [first, ...rest] = argv;
  if (first === undefined || first === 'run' || first.startsWith('--')) {
    await runFleet(first === 'run' ? rest : argv);
    return;
  }
  if (first === 'help' || first === '-h') {
    console.log(
      'npm run fleet                 run the captains and the console (Ctrl-C stops)\n' +
        '  --captains N --time-scale X --accept-delay-ms N --centre lat,lng --console-port N --hold\n' +
        'npm run fleet -- <command>    one operator action:\n' +
        helpText(),
    );
    return;
  }
  await runOne(first, rest);
  // Firebase clients may keep timers after closing; a one-shot command is done here.
  process.exit(0);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(
    error instanceof OperatorError
      ? error.message
      : error instanceof Error
        ? error.message
        : String(error),
  );
  process.exit(1);
});
