// The fleet as a library: `npm start` and the tests start it in-process.
import { DEFAULT_CONSOLE_PORT } from './constants';
import { startConsoleServer } from './console-server';
import { startFleetCore, type Fleet, type FleetOptions } from './fleet';

export type { CaptainSnapshot, CaptainPhase } from './captain';
export type { Fleet, FleetOptions, PendingRequest } from './fleet';
export { Operator, OperatorError } from './operator';
export { runCommand, COMMANDS } from './commands';

export interface StartFleetOptions extends FleetOptions {
  /** Port of the web console; 0 picks a free one, null serves none. Default NUVESSA_FLEET_PORT or 8790. */
  consolePort?: number | null;
}

export interface RunningFleet extends Fleet {
  /** The console's address, or null when it is not served. */
  readonly consoleUrl: string | null;
}

function envConsolePort(): number {
  const raw = process.env.NUVESSA_FLEET_PORT;
  const port = raw ? Number(raw) : DEFAULT_CONSOLE_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65_535) {
    throw new Error(`NUVESSA_FLEET_PORT must be a port number, got "${raw}"`);
  }
  return port;
}

/** Signs in the captains and the operator, seeds the defaults and starts dispatching. */
export async function startFleet(opts: StartFleetOptions): Promise<RunningFleet> {
  const log = opts.log ?? console.log;
  const port = opts.consolePort === undefined ? envConsolePort() : opts.consolePort;
  const fleet = await startFleetCore(opts);
  let consoleServer: Awaited<ReturnType<typeof startConsoleServer>> | null = null;
  if (port !== null) {
    try {
      consoleServer = await startConsoleServer(fleet, port, (line) => log(`fleet: ${line}`));
      log(`fleet: console at ${consoleServer.url}`);
    } catch (error) {
      // The captains matter more than the console: run on without it.
      log(
        `fleet: console not served on port ${port} (${error instanceof Error ? error.message : String(error)}); set NUVESSA_FLEET_PORT`,
      );
    }
  }
  const stopCore = fleet.stop;
  return Object.assign(fleet, {
    consoleUrl: consoleServer?.url ?? null,
    async stop() {
      await consoleServer?.close();
      consoleServer = null;
      await stopCore();
    },
  });
}
