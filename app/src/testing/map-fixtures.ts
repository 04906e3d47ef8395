// The local cloud's map-service fixtures on a free port for one test file, put back to answering
// normally before each case.
import { afterAll, beforeAll, beforeEach } from 'vitest';

interface FixtureServer {
  base: string;
  close: () => Promise<void>;
}

// The fixture server lives in the cloud package; loaded by path so the app's typecheck stays
// within the app.
async function startMapFixtures(): Promise<FixtureServer> {
  const fixturesModule = '../../../cloud/src/fixtures/index';
  const serverModule = '@hono/node-server';
  const { createMapFixtures } = await import(/* @vite-ignore */ fixturesModule);
  const { serve } = await import(/* @vite-ignore */ serverModule);
  return new Promise((resolve) => {
    const server = serve(
      { fetch: createMapFixtures().fetch, port: 0, hostname: '127.0.0.1' },
      (info: { port: number }) =>
        resolve({
          base: `http://127.0.0.1:${info.port}`,
          close: () => new Promise<void>((done) => server.close(() => done())),
        }),
    );
  });
}

function post(url: string, body: object): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

export function mapFixtures() {
  let server: FixtureServer | null = null;
  const base = () => {
    if (!server) throw new Error('the map fixtures start in beforeAll');
    return server.base;
  };
  beforeAll(async () => {
    server = await startMapFixtures();
  });
  afterAll(() => server?.close());
  beforeEach(async () => {
    await fetch(`${base()}/__fixtures/reset`, { method: 'POST' });
  });
  return {
    /** The fixtures' origin, e.g. `${base()}/mapbox` for the Mapbox stand-in. */
    base,
    /** Makes one service (or `all`) `fail`, `stall`, answer `garbage` or `ok` again. */
    setMode: async (service: string, mode: string) => {
      await post(`${base()}/__fixtures/mode`, { service, mode });
    },
    /** Holds back every answer to one search text by `delayMs`. */
    slowDown: async (query: string, delayMs: number) => {
      await post(`${base()}/__fixtures/slow`, { query, delayMs });
    },
    /** What the fixtures were asked since the case began, of one service or of all. */
    requests: async (service?: string): Promise<{ url: string }[]> => {
      const filter = service ? `?service=${service}` : '';
      return (await fetch(`${base()}/__fixtures/requests${filter}`)).json();
    },
  };
}
