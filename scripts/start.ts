// `npm start`: the local cloud, the fleet and the app's dev server in one process, so the whole
// product runs on one machine. Ctrl-C stops all three, the cloud last so nothing is lost.
import { createServer } from 'vite';
import { demoPassengerFromEnv } from '../cloud/src/demo-passenger';
import { startCloud } from '../cloud/src/launcher';
import { startFleet } from '../fleet/src/index';

const log = (line: string) => console.log(line);

async function main(): Promise<void> {
  const demo = demoPassengerFromEnv(process.env);
  const cloud = await startCloud({ log, demoPassenger: demo, development: true });
  const fleet = await startFleet({ ports: cloud.ports, log });
  const appPort = Number(process.env.NUVESSA_APP_PORT ?? 5173);
  // The app reads its endpoints from VITE_ settings; point them at the ports the cloud got.
  process.env.VITE_DATABASE_EMULATOR_PORT ??= String(cloud.ports.database);
  process.env.VITE_AUTH_EMULATOR_PORT ??= String(cloud.ports.auth);
  process.env.VITE_STORAGE_EMULATOR_PORT ??= String(cloud.ports.storage);
  process.env.VITE_FIREBASE_DATABASE_URL ??= `http://127.0.0.1:${cloud.ports.database}?ns=${cloud.projectId}`;
  process.env.VITE_API_HOST ??= `http://127.0.0.1:${cloud.ports.api}`;
  // The login screen's quick fill offers the demonstration passenger the cloud just made.
  if (demo) {
    process.env.VITE_DEMO_PASSENGER_EMAIL ??= demo.email;
    process.env.VITE_DEMO_PASSENGER_PASSWORD ??= demo.password;
  }
  const vite = await createServer({
    root: 'app',
    configFile: 'app/vite.config.ts',
    server: { port: appPort, strictPort: true, host: '127.0.0.1' },
  });
  await vite.listen();
  console.log(`Nuvessa Passenger is running: open http://127.0.0.1:${appPort}/`);

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    console.log('Stopping…');
    await vite.close().catch(() => undefined);
    await fleet.stop().catch(() => undefined);
    await cloud.stop();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
