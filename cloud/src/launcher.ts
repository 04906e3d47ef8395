import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Hono, type Context } from 'hono';
import { cors } from 'hono/cors';
import { loggingSmsGateway, type SmsGateway } from './api/sms.js';
import { createApiApp, MAX_API_UPLOAD_BODY_BYTES } from './api/app.js';
import { chargeFare } from './api/wallet.js';
import { createCloudClock, type CloudClock } from './dispatch/cloud-clock.js';
import { ScheduledRideDispatcher } from './dispatch/scheduled-rides.js';
import type { DatabaseAdmin } from './database/admin.js';
import { loadRulesFile } from './database/rules/index.js';
import { startDatabaseServer } from './database/server.js';
import { AppOrigins, createMapFixtures } from './fixtures/index.js';
import {
  MAX_BODYLESS_BYTES,
  MAX_CHECKOUT_BODY_BYTES,
  MAX_FIXTURE_SWITCH_BODY_BYTES,
  refuseBodiesByDoor,
  refuseBodiesOver,
} from './http/body-limit.js';
import { limitBody } from './api/request.js';
import { createErrorHandler } from './http/http-error.js';
import {
  assertPortFree,
  listenApp,
  PortInUseError,
  type PortClaim,
  type PortRange,
  type RunningServer,
} from './http/listen.js';
import { lockDataDir } from './data-lock.js';
import { createIdentityTools, type IdentityTools } from './identity/client.js';
import {
  reapOrphanedEmulator,
  startIdentityEmulator,
  type IdentityEmulator,
} from './identity/emulator.js';
import {
  createCheckoutApp,
  loadMerchantKeys,
  openPaymentGateway,
  type MerchantKeys,
  type PaymentGateway,
} from './payments/index.js';
import type { ObjectStore } from './storage/object-store.js';
import { startStorageServer, type StorageServer } from './storage/server.js';

export const PROJECT_ID = 'demo-nuvessa';
export const STORAGE_BUCKET = 'demo-nuvessa.appspot.com';

export interface CloudPorts {
  database: number;
  auth: number;
  storage: number;
  api: number;
}

export const DEFAULT_PORTS: CloudPorts = { database: 9000, auth: 9099, storage: 9199, api: 8787 };

const PORT_CLAIMS: Record<keyof CloudPorts, PortClaim> = {
  database: { role: 'realtime database', envVar: 'NUVESSA_DB_PORT' },
  auth: { role: 'identity emulator', envVar: 'NUVESSA_AUTH_PORT' },
  storage: { role: 'object store', envVar: 'NUVESSA_STORAGE_PORT' },
  api: { role: 'account web API', envVar: 'NUVESSA_API_PORT' },
};

export interface DemoPassenger {
  email: string;
  password: string;
  name: string;
  /** E.164, as the identity service stores phone numbers ("+919876543210"). */
  phone: string;
}

export interface StartCloudOptions {
  /** Default: NUVESSA_DATA_DIR, else .cloud-data/ in the working directory. */
  dataDir?: string;
  /** 0 picks a free port. Unset ports come from NUVESSA_*_PORT, else the defaults. */
  ports?: Partial<CloudPorts>;
  /** Where the free ports come from; the kernel's choice unless a test narrows it. */
  portRange?: PortRange;
  /** Default: NUVESSA_HOST, else 127.0.0.1. */
  host?: string;
  log?: (line: string) => void;
  /** Created with her profile and wallet when her account does not exist yet. */
  demoPassenger?: DemoPassenger | null;
  /** How long the payment stand-in keeps a pending payment pending (NUVESSA_PAYMENT_PENDING_MS). */
  paymentPendingMs?: number;
  /**
   * Development mode adds the developer's switches (`/__fixtures/*`: map services failing or
   * stalling, the request log). Default: NUVESSA_CLOUD_MODE=development, else off.
   */
  development?: boolean;
  /**
   * Development mode only: start with the cloud's clock this far ahead of the machine's
   * (NUVESSA_CLOCK_OFFSET_MS); `POST /__clock` moves it later.
   */
  clockOffsetMs?: number;
}

/** What a test or another process needs to reach a running cloud; plain data. */
export interface CloudInfo {
  host: string;
  projectId: string;
  storageBucket: string;
  dataDir: string;
  ports: CloudPorts;
  /** As the SDK's databaseURL option takes it. */
  databaseURL: string;
  /** As connectAuthEmulator takes it. */
  authOrigin: string;
  storageOrigin: string;
  apiOrigin: string;
}

export interface Cloud extends CloudInfo {
  info: CloudInfo;
  admin: DatabaseAdmin;
  /** The object store's bucket, in process (seeding, checks). */
  objects: ObjectStore;
  identity: IdentityTools;
  /** The payment gateway stand-in, in process (settling a pending payment, checks). */
  payments: PaymentGateway;
  /** The cloud's clock: database rules and time stamps, the dispatch of rides booked ahead. */
  clock: CloudClock;
  /** The app is served on this port of this machine: its pages may use the fixture switches. */
  allowAppPort(port: number): void;
  /** Stops every endpoint: database writes flushed, identity accounts exported. Idempotent. */
  stop(): Promise<void>;
}

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export class ConfigError extends Error {
  override name = 'ConfigError';
}

export function portsFromEnv(env: NodeJS.ProcessEnv = process.env): Partial<CloudPorts> {
  const ports: Partial<CloudPorts> = {};
  for (const key of Object.keys(PORT_CLAIMS) as (keyof CloudPorts)[]) {
    const { envVar } = PORT_CLAIMS[key];
    const raw = env[envVar];
    if (raw === undefined || raw === '') continue;
    const port = Number(raw);
    if (!Number.isInteger(port) || port < 0 || port > 65535) {
      throw new ConfigError(`${envVar} must be a port number (0-65535), not "${raw}"`);
    }
    ports[key] = port;
  }
  return ports;
}

/** NUVESSA_CLOUD_MODE: "development" or "standard" (the default). */
export function developmentFromEnv(env: NodeJS.ProcessEnv = process.env): boolean {
  const mode = env.NUVESSA_CLOUD_MODE ?? '';
  if (mode === '' || mode === 'standard') return false;
  if (mode === 'development') return true;
  throw new ConfigError(`NUVESSA_CLOUD_MODE must be "development" or "standard", not "${mode}"`);
}

export async function startCloud(opts: StartCloudOptions = {}): Promise<Cloud> {
  const log = opts.log ?? ((line: string) => console.log(line));
  const development = opts.development ?? developmentFromEnv();
  const host = opts.host ?? (process.env.NUVESSA_HOST || '127.0.0.1');
  const dataDir = path.resolve(opts.dataDir ?? (process.env.NUVESSA_DATA_DIR || '.cloud-data'));
  const requested: CloudPorts = { ...DEFAULT_PORTS, ...portsFromEnv(), ...opts.ports };
  await mkdir(dataDir, { recursive: true });
  // First of all: a cloud running on this folder must not lose its emulator to the reaping
  // below, nor its files to a second writer.
  const lock = await lockDataDir(dataDir);
  const stops: Array<() => Promise<void>> = [];
  let ready = false;
  const clock = createCloudClock(development ? (opts.clockOffsetMs ?? clockOffsetFromEnv()) : 0);
  try {
    // Before the port checks: an orphan of a crashed cloud would hold the ports it is checking.
    await reapOrphanedEmulator(dataDir, log);

    // Every fixed port is checked before anything starts, so a clash is reported at once and
    // not after the identity emulator's slow start.
    for (const key of Object.keys(requested) as (keyof CloudPorts)[]) {
      if (requested[key] !== 0) await assertPortFree(requested[key], host, PORT_CLAIMS[key]);
    }

    const rules = loadRulesFile(path.join(REPO_ROOT, 'database.rules.json'));
    const databasePromise = startDatabaseServer({
      port: requested.database,
      portRange: opts.portRange,
      host,
      dataFile: path.join(dataDir, 'database.sqlite'),
      rules,
      projectId: PROJECT_ID,
      log,
      now: clock.now,
    }).then(
      (db) => {
        stops.push(() => db.close());
        return db;
      },
      (err: NodeJS.ErrnoException) => {
        throw err.code === 'EADDRINUSE'
          ? new PortInUseError(
              requested.database,
              PORT_CLAIMS.database.role,
              PORT_CLAIMS.database.envVar,
            )
          : err;
      },
    );
    const identityPromise = startIdentityEmulator({
      dataDir,
      host,
      port: requested.auth,
      portRange: opts.portRange,
      projectId: PROJECT_ID,
      log,
    }).then((emulator) => {
      stops.push(() => emulator.stop());
      return emulator;
    });
    const storagePromise = startStorageServer({
      port: requested.storage,
      portRange: opts.portRange,
      host,
      rootDir: path.join(dataDir, 'storage'),
      bucket: STORAGE_BUCKET,
      projectId: PROJECT_ID,
      log,
    }).then((server) => {
      stops.push(() => server.close());
      return server;
    });

    // Failures are collected together so that nothing started is left running.
    const results = await Promise.allSettled([databasePromise, identityPromise, storagePromise]);
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
    const [database, identity, objectStore] = [
      await databasePromise,
      await identityPromise,
      await storagePromise,
    ] as const;

    const merchantKeys = loadMerchantKeys(dataDir);
    const payments = openPaymentGateway(dataDir, merchantKeys, {
      pendingSettleMs: opts.paymentPendingMs,
    });
    stops.push(async () => payments.close());
    const dispatcher = new ScheduledRideDispatcher({
      admin: database.admin,
      now: clock.now,
      log,
      takeWalletFare: async (uid, rideId, fare) =>
        (await chargeFare(database.admin, { uid, fare, bookedRideId: rideId, at: clock.now() }))
          .outcome === 'insufficient'
          ? 'insufficient'
          : 'paid',
    });
    clock.onMoved(() => database.dropConnections());
    const appOrigins = new AppOrigins();
    const web = createWebApp({
      appOrigins,
      clock,
      afterClockMoved: () => dispatcher.tick(),
      admin: database.admin,
      payments,
      merchantKeys,
      storage: objectStore,
      sms: loggingSmsGateway(dataDir, log),
      log,
      isReady: () => ready,
      development,
    });
    const api: RunningServer = await listenApp(
      web,
      requested.api,
      host,
      PORT_CLAIMS.api,
      opts.portRange,
    );
    stops.push(() => api.close());
    dispatcher.start();
    stops.push(() => dispatcher.stop());

    const ports: CloudPorts = {
      database: database.port,
      auth: identity.port,
      storage: objectStore.port,
      api: api.port,
    };
    const info: CloudInfo = {
      host,
      projectId: PROJECT_ID,
      storageBucket: STORAGE_BUCKET,
      dataDir,
      ports,
      databaseURL: `http://${host}:${ports.database}?ns=${PROJECT_ID}`,
      authOrigin: identity.origin,
      storageOrigin: objectStore.origin,
      apiOrigin: `http://${host}:${ports.api}`,
    };
    const tools = createIdentityTools(identity.origin, PROJECT_ID);
    if (opts.demoPassenger) await seedDemoPassenger(opts.demoPassenger, tools, database.admin, log);
    ready = true;

    let stopping: Promise<void> | undefined;
    return {
      ...info,
      info,
      admin: database.admin,
      objects: objectStore.store,
      identity: tools,
      payments,
      clock,
      allowAppPort: (port) => appOrigins.allowPort(port),
      stop: () => (stopping ??= stopAll(stops, identity).finally(() => lock.release())),
    };
  } catch (err) {
    await Promise.allSettled(stops.map((stop) => stop()));
    await lock.release();
    throw err;
  }
}

async function stopAll(
  stops: Array<() => Promise<void>>,
  identity: IdentityEmulator,
): Promise<void> {
  // The identity export is the slow part; it runs alongside the rest.
  const results = await Promise.allSettled([identity.stop(), ...stops.map((stop) => stop())]);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}

/** Port 8787: the account web API, the map-service fixtures and the health check. */
function createWebApp(opts: {
  appOrigins: AppOrigins;
  clock: CloudClock;
  /** Work due at the new time, done before the clock switch answers. */
  afterClockMoved: () => Promise<void>;
  admin: DatabaseAdmin;
  payments: PaymentGateway;
  merchantKeys: MerchantKeys;
  storage: StorageServer;
  sms: SmsGateway;
  log: (line: string) => void;
  isReady: () => boolean;
  development: boolean;
}): Hono {
  const web = new Hono();
  web.onError(createErrorHandler(opts.log));
  // Before any route: each door's own limit still applies below this one.
  web.use(
    '*',
    refuseBodiesByDoor(
      [
        ['/api/', limitBody(MAX_API_UPLOAD_BODY_BYTES)],
        ['/gateway/', refuseBodiesOver(MAX_CHECKOUT_BODY_BYTES)],
        ['/__fixtures/', refuseBodiesOver(MAX_FIXTURE_SWITCH_BODY_BYTES)],
      ],
      refuseBodiesOver(MAX_BODYLESS_BYTES),
    ),
  );
  web.use('/health', cors({ origin: '*' }));
  web.get('/health', (c) => (opts.isReady() ? c.json({ ok: true }) : c.json({ ok: false }, 503)));
  web.route(
    '/',
    createApiApp({
      admin: opts.admin,
      gateway: opts.payments,
      keySecret: opts.merchantKeys.keySecret,
      store: opts.storage.store,
      projectId: PROJECT_ID,
      storagePort: () => opts.storage.port,
      sms: opts.sms,
      log: opts.log,
      now: opts.clock.now,
    }),
  );
  if (opts.development) {
    web.route('/__clock', createClockSwitch(opts.clock, opts.afterClockMoved));
  }
  web.route('/', createCheckoutApp(opts.payments));
  // The map-service fixtures own /mapbox, /nominatim, /photon, /wikipedia, /tiles, /styles and,
  // in development mode, /__fixtures.
  web.route('/', createMapFixtures({ switches: opts.development, appOrigins: opts.appOrigins }));
  // The operator console lives in the fleet process; the cloud's address only points there.
  const consoleOrigin = `http://127.0.0.1:${Number(process.env.NUVESSA_FLEET_PORT ?? 8790)}`;
  web.get('/console', (c) => c.redirect(`${consoleOrigin}/console`, 302));
  web.get('/console/*', (c) => c.redirect(`${consoleOrigin}${new URL(c.req.url).pathname}`, 302));
  web.notFound((c) => c.json({ message: 'Not found' }, 404));
  return web;
}

/** NUVESSA_CLOCK_OFFSET_MS: milliseconds the development clock starts ahead (or behind). */
export function clockOffsetFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env.NUVESSA_CLOCK_OFFSET_MS ?? '';
  if (raw === '') return 0;
  const offset = Number(raw);
  if (!Number.isSafeInteger(offset)) {
    throw new ConfigError(`NUVESSA_CLOCK_OFFSET_MS must be whole milliseconds, not "${raw}"`);
  }
  return offset;
}

/** The clock switch's body is one small JSON object. */
const CLOCK_BODY_BYTES = 256;

/**
 * Development mode: `GET /__clock` reads the cloud's clock, `POST /__clock` with
 * `{"offsetMs": n}` or `{"at": ms}` moves it. Every database client reconnects and so learns
 * the new time; rides booked ahead that fell due are dispatched before it answers.
 */
function createClockSwitch(clock: CloudClock, afterMove: () => Promise<void>): Hono {
  const app = new Hono();
  // For tools and tests only: no web page, the app's included, may move time.
  app.use('*', async (c, next) => {
    if (c.req.header('origin') !== undefined) {
      return c.json({ message: 'The clock switch answers tools, not web pages' }, 403);
    }
    if (c.req.method === 'POST') {
      const type = (c.req.header('content-type') ?? '').split(';')[0].trim().toLowerCase();
      if (type !== 'application/json') return c.json({ message: 'JSON only' }, 415);
      if (!(Number(c.req.header('content-length') ?? NaN) <= CLOCK_BODY_BYTES)) {
        return c.json(
          { message: `A body of at most ${CLOCK_BODY_BYTES} bytes, with its length` },
          413,
        );
      }
    }
    return next();
  });
  const state = (c: Context) => c.json({ now: clock.now(), offsetMs: clock.offsetMs });
  app.get('/', state);
  app.post('/', async (c) => {
    const body: unknown = await c.req.json().catch(() => null);
    const fields = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
    const offset =
      typeof fields.at === 'number'
        ? Math.round(fields.at - (clock.now() - clock.offsetMs))
        : fields.offsetMs;
    if (typeof offset !== 'number')
      return c.json({ message: 'offsetMs or at (ms) is required' }, 400);
    try {
      clock.setOffset(offset);
    } catch (err) {
      return c.json({ message: (err as Error).message }, 400);
    }
    // Rides that fell due are dispatched before the answer, so a test reads the outcome.
    await afterMove();
    return state(c);
  });
  return app;
}

/** Idempotent: an existing account is left as it is; a missing profile or wallet is added. */
async function seedDemoPassenger(
  demo: DemoPassenger,
  identity: IdentityTools,
  admin: DatabaseAdmin,
  log: (line: string) => void,
): Promise<void> {
  const existing = await identity.findAccountByEmail(demo.email);
  const uid = existing
    ? existing.uid
    : (
        await identity.createAccount(demo.email, demo.password, demo.name, {
          phoneNumber: demo.phone,
        })
      ).uid;
  const now = Date.now();
  await admin.transaction(`users/${uid}`, (current) =>
    current
      ? undefined
      : {
          uid,
          name: demo.name,
          email: demo.email,
          phone: demo.phone,
          gender: 'Female',
          profileImageUrl: '',
          emergencyContact: '',
          isActive: true,
          isBlocked: false,
          walletBalance: 0,
          role: 'user',
          createdAt: now,
          lastLoginAt: now,
        },
  );
  await admin.transaction(`wallets/${uid}`, (current) =>
    current ? undefined : { balance: 0, currency: 'INR', updatedAt: now },
  );
  if (!existing) log(`Demo passenger created: ${demo.email} (uid ${uid})`);
}
