/**
 * `npm run cloud`: the local cloud in the foreground until Ctrl-C or SIGTERM.
 *
 * Environment: NUVESSA_DATA_DIR (default .cloud-data/), NUVESSA_HOST (127.0.0.1),
 * NUVESSA_DB_PORT (9000), NUVESSA_AUTH_PORT (9099), NUVESSA_STORAGE_PORT (9199),
 * NUVESSA_API_PORT (8787); the demonstration passenger NUVESSA_DEMO_EMAIL
 * (demo@nuvessa.test), NUVESSA_DEMO_PASSWORD, NUVESSA_DEMO_NAME, NUVESSA_DEMO_PHONE;
 * NUVESSA_DEMO_EMAIL=off creates none; NUVESSA_CLOUD_MODE=development adds the map-service
 * switches (/__fixtures/*).
 */
import { DataDirInUseError } from './data-lock.js';
import { ConfigError, startCloud, type Cloud } from './launcher.js';
import { demoPassengerFromEnv } from './demo-passenger.js';
import { PortInUseError } from './http/listen.js';

const DUPLICATE_SIGNAL_MS = 1_000;

function timestamped(line: string): void {
  console.log(`${new Date().toISOString().slice(11, 19)} ${line}`);
}

async function main(): Promise<void> {
  let cloud: Cloud;
  try {
    cloud = await startCloud({
      log: timestamped,
      demoPassenger: demoPassengerFromEnv(process.env),
    });
  } catch (err) {
    if (
      err instanceof PortInUseError ||
      err instanceof ConfigError ||
      err instanceof DataDirInUseError
    ) {
      console.error(err.message);
    } else {
      console.error('The local cloud could not start:', err instanceof Error ? err.stack : err);
    }
    process.exit(1);
  }

  console.log(
    [
      '',
      `  Realtime database  ${cloud.databaseURL}`,
      `  Identity emulator  ${cloud.authOrigin}`,
      `  Object store       ${cloud.storageOrigin}  (bucket ${cloud.storageBucket})`,
      `  Account web API    ${cloud.apiOrigin}/api/  (health: ${cloud.apiOrigin}/health)`,
      `  Data               ${cloud.dataDir}`,
      '',
      'Local cloud ready',
    ].join('\n'),
  );

  let stoppingSince = 0;
  const stop = (signal: string) => {
    if (stoppingSince) {
      // A terminal's Ctrl-C reaches us twice (directly and relayed by tsx); only a later one
      // is the user asking again.
      if (Date.now() - stoppingSince > DUPLICATE_SIGNAL_MS) {
        console.log(`${signal} again: still saving, please wait`);
      }
      return;
    }
    stoppingSince = Date.now();
    console.log(`${signal}: stopping the local cloud (saving data)...`);
    cloud.stop().then(
      () => {
        console.log('Local cloud stopped');
        process.exit(0);
      },
      (err: unknown) => {
        console.error('The local cloud did not stop cleanly:', err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

void main();
