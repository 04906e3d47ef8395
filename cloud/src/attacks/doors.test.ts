/**
 * Every HTTP door of the cloud, fed bodies far over what its callers send: each is refused
 * before the cloud reads it, and the cloud's memory stays where it was.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_RECORDING_BYTES } from '../storage/policy';
import { startTestCloud, type TestCloud } from '../testing/test-cloud';

let cloud: TestCloud;

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  await cloud?.stop();
});

const CHUNK = Buffer.alloc(64 * 1024, 0x61);

/**
 * Streams `bytes` of one reused chunk to the door (with a length, or chunked) and answers the
 * status it gets. The door may answer and hang up long before the body is through.
 */
function flood(
  port: number,
  path: string,
  bytes: number,
  opts: { declareLength: boolean; headers?: Record<string, string> },
): Promise<number> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = {
      'content-type': 'application/json',
      ...opts.headers,
    };
    if (opts.declareLength) headers['content-length'] = bytes;
    const req = request({ host: cloud.host, port, path, method: 'POST', headers });
    let status: number | null = null;
    req.on('response', (res) => {
      status = res.statusCode ?? 0;
      res.resume();
      res.on('end', () => resolve(status!));
      req.destroy();
    });
    req.on('error', (err) => (status === null ? reject(err) : resolve(status)));
    let sent = 0;
    const pump = () => {
      while (sent < bytes && status === null && !req.destroyed) {
        const n = Math.min(CHUNK.length, bytes - sent);
        sent += n;
        if (!req.write(n === CHUNK.length ? CHUNK : CHUNK.subarray(0, n))) {
          req.once('drain', pump);
          return;
        }
      }
      if (sent >= bytes && status === null && !req.destroyed) req.end();
    };
    pump();
  });
}

const MB = 1024 * 1024;

describe('every door refuses a body over its limit before reading it', () => {
  it.each([
    ['with its length declared', true],
    ['chunked, with no length', false],
  ])(
    'refuses three 200 MB checkout bodies %s, memory within 50 MB',
    async (_how, declareLength) => {
      global.gc?.();
      const before = process.memoryUsage().rss;
      let peak = before;
      const sampler = setInterval(() => {
        peak = Math.max(peak, process.memoryUsage().rss);
      }, 20);
      try {
        const statuses = await Promise.all(
          [1, 2, 3].map(() =>
            flood(cloud.ports.api, '/gateway/v1/checkout', 200 * MB, { declareLength }),
          ),
        );
        expect(statuses).toEqual([413, 413, 413]);
      } finally {
        clearInterval(sampler);
      }
      peak = Math.max(peak, process.memoryUsage().rss);
      expect((peak - before) / MB).toBeLessThan(50);
      const health = await fetch(`${cloud.apiOrigin}/health`);
      expect(health.status).toBe(200);
    },
  );

  // The account web API keeps the 400 its callers have always had for a body too large.
  it.each([
    ['the account web API, signed out', 'api', '/api/save_fcm_token.php', 64 * 1024, 400],
    ['the account web API, its largest door', 'api', '/api/register_user.php', 8 * MB, 400],
    ['an unknown API call', 'api', '/api/nothing.php', 8 * MB, 400],
    ['the fixture switches', 'api', '/__fixtures/mode', 64 * 1024, 413],
    ['a map fixture', 'api', '/mapbox/directions/v5/mapbox/driving/1,2;3,4', 64 * 1024, 413],
    ['the health check', 'api', '/health', 64 * 1024, 413],
    ['an unknown address', 'api', '/nowhere', 64 * 1024, 413],
    ['the object store', 'storage', '/v0/b/bucket/o?name=x', MAX_RECORDING_BYTES + MB, 413],
  ] as const)('%s', async (_door, port, path, bytes, refusal) => {
    for (const declareLength of [true, false]) {
      const status = await flood(cloud.ports[port], path, bytes, { declareLength });
      expect([status, declareLength]).toEqual([refusal, declareLength]);
    }
  });
});
