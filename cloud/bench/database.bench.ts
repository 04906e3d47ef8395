// The database server under SDK load, against a bare WebSocket relay of the
// same messages measured in the same run: set-to-listener latency across 200
// clients and sustained acknowledged writes. Servers and clients each run in
// processes of their own (clients spread over several), so the server, not one
// busy client process, is what is measured; every run starts after a warm-up.
import { fork, type ChildProcess } from 'node:child_process';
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
import { startRelay } from './ws-relay';

const CLIENT_PROCESSES = 4;
const CLIENTS_PER_PROCESS = 50;
const WARMUP_WRITES = 100;
/** Per process; with the concurrency below, 8 writes are in flight in all. */
const LATENCY_WRITES = 500;
const LATENCY_CONCURRENCY = 2;
const THROUGHPUT_MS = 5_000;
/** Unacknowledged sets each client keeps outstanding in the throughput run. */
const THROUGHPUT_WINDOW = 8;
const ROUNDS = Number(process.env.NUVESSA_BENCH_ROUNDS ?? 3);

type Kind = 'database' | 'relay';
type Command = { run: 'latency' } | { run: 'throughput' } | { run: 'stop' };

async function serve(kind: Kind, dataFile: string): Promise<void> {
  const server =
    kind === 'relay'
      ? await startRelay()
      : await startDatabaseServer({
          port: 0,
          dataFile,
          rules: createOpenRules(),
          projectId: TEST_PROJECT_ID,
          log: () => {},
        });
  process.send!({ port: server.port });
  process.on('message', () => {
    void server.close().then(() => process.exit(0));
  });
}

async function clientProcess(index: number, port: number): Promise<void> {
  const clients: TestClient[] = Array.from({ length: CLIENTS_PER_PROCESS }, () =>
    createClient(port),
  );
  const waiting = new Map<string, (at: number) => void>();
  const base = `bench/p${index}`;
  await Promise.all(
    clients.map(
      (c, i) =>
        new Promise<void>((ready) => {
          let first = true;
          onValue(ref(c.db, `${base}/c${i}`), (snap) => {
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

  // One client's set, seen by another client's listener.
  const chainOf = (count: number, latencies: number[] | null) => {
    let next = 0;
    return async (): Promise<void> => {
      while (next < count) {
        const n = next++;
        const writer = n % CLIENTS_PER_PROCESS;
        const target = (writer + 1 + ((n * 7) % (CLIENTS_PER_PROCESS - 1))) % CLIENTS_PER_PROCESS;
        const seq = `s${index}-${n}-${latencies ? 'm' : 'w'}`;
        const seen = new Promise<number>((resolve) => waiting.set(seq, resolve));
        const start = performance.now();
        void set(ref(clients[writer].db, `${base}/c${target}`), { seq, n });
        const at = await seen;
        latencies?.push(at - start);
      }
    };
  };

  process.on('message', (command: Command) => {
    void (async () => {
      if (command.run === 'latency') {
        const warm = chainOf(WARMUP_WRITES, null);
        await Promise.all(Array.from({ length: LATENCY_CONCURRENCY }, warm));
        const latencies: number[] = [];
        const chain = chainOf(LATENCY_WRITES, latencies);
        await Promise.all(Array.from({ length: LATENCY_CONCURRENCY }, chain));
        process.send!({ latencies });
      } else if (command.run === 'throughput') {
        let acked = 0;
        let running = true;
        const writer = async (c: TestClient, i: number): Promise<void> => {
          let k = 0;
          while (running) {
            await set(ref(c.db, `load/p${index}/c${i}`), { k: k++ });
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
        process.send!({ acked: counted, elapsed });
      } else {
        await Promise.all(clients.map((c) => c.close()));
        process.exit(0);
      }
    })();
  });
  process.send!({ ready: true });
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const self = fileURLToPath(import.meta.url);
const spawn = (args: string[]): ChildProcess => fork(self, args, { execArgv: ['--import', 'tsx'] });
const nextMessage = <T>(child: ChildProcess): Promise<T> =>
  new Promise<T>((resolve) => child.once('message', (m) => resolve(m as T)));

interface Round {
  p50: number;
  p99: number;
  writesPerSecond: number;
}

async function measure(kind: Kind, dir: string, round: number): Promise<Round> {
  const server = spawn(['--serve', kind, join(dir, `${kind}-${round}.sqlite`)]);
  const { port } = await nextMessage<{ port: number }>(server);
  const clients = Array.from({ length: CLIENT_PROCESSES }, (_, i) =>
    spawn(['--clients', String(i), String(port)]),
  );
  await Promise.all(clients.map((c) => nextMessage(c)));

  const latencyAnswers = clients.map((c) => nextMessage<{ latencies: number[] }>(c));
  for (const c of clients) c.send({ run: 'latency' } satisfies Command);
  const latencies = (await Promise.all(latencyAnswers)).flatMap((a) => a.latencies);
  latencies.sort((a, b) => a - b);

  const throughputAnswers = clients.map((c) => nextMessage<{ acked: number; elapsed: number }>(c));
  for (const c of clients) c.send({ run: 'throughput' } satisfies Command);
  const throughput = await Promise.all(throughputAnswers);
  const writesPerSecond = throughput.reduce((sum, t) => sum + t.acked / (t.elapsed / 1000), 0);

  await Promise.all(
    clients.map((c) => {
      const exited = new Promise((r) => c.once('exit', r));
      c.send({ run: 'stop' } satisfies Command);
      return exited;
    }),
  );
  const stopped = new Promise((r) => server.once('exit', r));
  server.send('stop');
  await stopped;
  return { p50: percentile(latencies, 50), p99: percentile(latencies, 99), writesPerSecond };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'nuvessa-db-bench-'));
  const results: Record<Kind, Round[]> = { database: [], relay: [] };
  try {
    for (let round = 0; round < ROUNDS; round++) {
      for (const kind of ['database', 'relay'] as const) {
        results[kind].push(await measure(kind, dir, round));
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const summary = (kind: Kind) => ({
    p50: median(results[kind].map((r) => r.p50)),
    p99: median(results[kind].map((r) => r.p99)),
    writes: median(results[kind].map((r) => r.writesPerSecond)),
  });
  const db = summary('database');
  const relay = summary('relay');
  console.log(`database.set_to_listener_p50: ${db.p50.toFixed(2)} ms`);
  console.log(`database.set_to_listener_p99: ${db.p99.toFixed(2)} ms`);
  console.log(`database.relay_set_to_listener_p50: ${relay.p50.toFixed(2)} ms`);
  console.log(`database.relay_set_to_listener_p99: ${relay.p99.toFixed(2)} ms`);
  console.log(`database.set_to_listener_p99_vs_relay: ${(db.p99 / relay.p99).toFixed(2)} x`);
  console.log(`database.acked_writes_per_second: ${Math.round(db.writes)} writes/s`);
  console.log(`database.relay_acked_writes_per_second: ${Math.round(relay.writes)} writes/s`);
  console.log(`database.acked_writes_vs_relay: ${(db.writes / relay.writes).toFixed(2)} x`);
}

if (process.argv[2] === '--serve') void serve(process.argv[3] as Kind, process.argv[4]);
else if (process.argv[2] === '--clients')
  void clientProcess(Number(process.argv[3]), Number(process.argv[4]));
else void main();
