// `npm start`: the local cloud, the fleet and the app's dev server in one process, so the whole
// product runs on one machine. Ctrl-C stops all three, the cloud last so nothing is lost.
// Every port comes from the environment (NUVESSA_*_PORT, 0 for a free one) and the app's
// addresses derive from the ports the cloud got.
import type { AddressInfo } from 'node:net';
import { createServer } from 'vite';
import { appSettingsFor } from '../cloud/src/app-settings';
import { demoPassengerFromEnv } from '../cloud/src/demo-passenger';
import { startCloud } from '../cloud/src/launcher';
import { fleetSettingsFromEnv } from '../fleet/src/env-settings';
import { startFleet } from '../fleet/src/index';

const log = (line: string) => console.log(line);

function appPortFromEnv(): number {
  const raw = process.env.NUVESSA_APP_PORT;
  const port = raw ? Number(raw) : 5173;
  if (!Number.isInteger(port) || port < 0 || port > 65_535) {
    throw new Error(`NUVESSA_APP_PORT must be a port number (0-65535), not "${raw}"`);
  }
  return port;
}

async function main(): Promise<void> {
  const appPort = appPortFromEnv();
  const fleetSettings = fleetSettingsFromEnv(process.env);
  const demo = demoPassengerFromEnv(process.env);
  const cloud = await startCloud({ log, demoPassenger: demo, development: true });
  const fleet = await startFleet({ ports: cloud.ports, log, ...fleetSettings }).catch(
    async (error: unknown) => {
      await cloud.stop();
      throw error;
    },
  );
  // Vite reads VITE_* from the environment; a value set by hand still wins.
  for (const [name, value] of Object.entries(appSettingsFor(cloud))) process.env[name] ??= value;
  // The login screen's quick fill offers the demonstration passenger the cloud just made.
  if (demo) {
    process.env.VITE_DEMO_PASSENGER_EMAIL ??= demo.email;
    process.env.VITE_DEMO_PASSENGER_PASSWORD ??= demo.password;
  }

  let stopping = false;
  let vite: Awaited<ReturnType<typeof createServer>> | null = null;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    console.log('Stopping…');
    await vite?.close().catch(() => undefined);
    await fleet.stop().catch(() => undefined);
    await cloud.stop();
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));

  try {
    vite = await createServer({
      root: 'app',
      configFile: 'app/vite.config.ts',
      // NUVESSA_VITE_CACHE_DIR: the pre-bundled dependencies elsewhere (a journey starts cold,
      // as a fresh clone does).
      ...(process.env.NUVESSA_VITE_CACHE_DIR
        ? { cacheDir: process.env.NUVESSA_VITE_CACHE_DIR }
        : {}),
      server: { port: appPort, strictPort: true, host: '127.0.0.1' },
    });
    await vite.listen();
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    await stop(1);
    return;
  }
  const bound = vite.httpServer?.address() as AddressInfo | null;
  cloud.allowAppPort(bound?.port ?? appPort);
  console.log(`Nuvessa Passenger is running: open http://127.0.0.1:${bound?.port ?? appPort}/`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
