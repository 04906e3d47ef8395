// The database server under SDK load: set-to-listener latency across 200 clients and sustained
// acknowledged writes. The server runs in its own process, as it does under `npm run cloud`.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { onValue, ref, set } from 'firebase/database';
import {
  createClient,
  createOpenRules,
  TEST_PROJECT_ID,
  type TestClient,
} from '../src/database/testing';
import { startDatabaseServer } from '../src/database/server';

const CLIENTS = 200;
const LATENCY_WRITES = 2_000;
/** Writes in flight during the latency run: enough to be a busy server, not a flood. */
const LATENCY_CONCURRENCY = 8;
const THROUGHPUT_MS = 5_000;
/** Unacknowledged sets each client keeps outstanding in the throughput run. */
const THROUGHPUT_WINDOW = 8;

async function serve(dataFile: string): Promise<void> {
  const server = await startDatabaseServer({
    port: 0,
    dataFile,
    rules: createOpenRules(),
    projectId: TEST_PROJECT_ID,
    log: () => {},
  });
  process.send!({ port: server.port });
  process.on('message', async () => {
    await server.close();
    process.exit(0);
  });
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'nuvessa-db-bench-'));
  const child = fork(fileURLToPath(import.meta.url), ['--serve', join(dir, 'bench.sqlite')], {
    execArgv: ['--import', 'tsx'],
  });
  const port = await new Promise<number>((resolve) =>
    child.once('message', (m) => resolve((m as { port: number }).port)),
  );

  const clients: TestClient[] = Array.from({ length: CLIENTS }, () => createClient(port));
  const waiting = new Map<string, (at: number) => void>();
  await Promise.all(
    clients.map(
      (c, i) =>
        new Promise<void>((ready) => {
          let first = true;
          onValue(ref(c.db, `bench/c${i}`), (snap) => {
            const at = performance.now();
            if (first) {
              first = false;
              ready();
            }
            const v = snap.val() as { seq?: string } | null;
            const done = v?.seq ? waiting.get(v.seq) : undefined;
            if (done) {
              waiting.delete(v!.seq!);
              done(at);
            }
          });
        }),
    ),
  );

  // Latency: one client's set, seen by another client's listener.
  const latencies: number[] = [];
  let next = 0;
  const chain = async (): Promise<void> => {
    while (next < LATENCY_WRITES) {
      const n = next++;
      const writer = n % CLIENTS;
      const target =
        (n * 7 + 1) % CLIENTS === writer ? (writer + 1) % CLIENTS : (n * 7 + 1) % CLIENTS;
      const seq = `s${n}`;
      const seen = new Promise<number>((resolve) => waiting.set(seq, resolve));
      const start = performance.now();
      void set(ref(clients[writer].db, `bench/c${target}`), { seq, n });
      latencies.push((await seen) - start);
    }
  };
  await Promise.all(Array.from({ length: LATENCY_CONCURRENCY }, chain));
  latencies.sort((a, b) => a - b);
  console.log(`database.set_to_listener_p50: ${percentile(latencies, 50).toFixed(2)} ms`);
  console.log(`database.set_to_listener_p99: ${percentile(latencies, 99).toFixed(2)} ms`);

  // Throughput: every client writes to its own node, keeping a few sets outstanding.
  let acked = 0;
  let running = true;
  const writer = async (c: TestClient, i: number): Promise<void> => {
    let k = 0;
    while (running) {
      await set(ref(c.db, `load/c${i}`), { k: k++ });
      acked++;
    }
  };
  const started = performance.now();
  const writers = clients.flatMap((c, i) =>
    Array.from({ length: THROUGHPUT_WINDOW }, () => writer(c, i)),
  );
  await new Promise((r) => setTimeout(r, THROUGHPUT_MS));
  const counted = acked;
  const elapsed = performance.now() - started;
  running = false;
  await Promise.all(writers);
  console.log(
    `database.acked_writes_per_second: ${Math.round(counted / (elapsed / 1000))} writes/s`,
  );

  await Promise.all(clients.map((c) => c.close()));
  child.send('stop');
  await new Promise((r) => child.once('exit', r));
  rmSync(dir, { recursive: true, force: true });
}

if (process.argv[2] === '--serve') void serve(process.argv[3]);
else void main();
