// The console's HTTP side. It listens on loopback only; on top of that it refuses requests
// whose Host or Origin is not a loopback name (a web page elsewhere cannot rebind its name to
// 127.0.0.1 and drive the operator) and takes commands only as JSON, which a cross-site form
// cannot send without a preflight that is never granted.
import { createAdaptorServer } from '@hono/node-server';
import { Hono } from 'hono';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { MAX_CONSOLE_BODY_BYTES, refuseBodiesOver } from '../../cloud/src/http/body-limit';
import { COMMANDS, runCommand, type CommandContext } from './commands';
import { CONSOLE_HTML, CONSOLE_JS } from './console-page';
import type { Fleet } from './fleet';
import { OperatorError } from './operator';

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

function hostnameOf(hostHeader: string | undefined): string | null {
  if (!hostHeader) return null;
  try {
    return new URL(`http://${hostHeader}`).hostname;
  } catch {
    return null;
  }
}

export function isLoopbackRequest(host: string | undefined, origin: string | undefined): boolean {
  const name = hostnameOf(host);
  if (!name || !LOOPBACK_NAMES.has(name)) return false;
  if (origin === undefined) return true;
  try {
    return LOOPBACK_NAMES.has(new URL(origin).hostname);
  } catch {
    return false;
  }
}

export function createConsoleApp(fleet: Fleet, log: (line: string) => void): Hono {
  const app = new Hono();
  const ctx: CommandContext = {
    operator: async () => fleet.operator,
    fleet: {
      hold: (on) => fleet.hold(on),
      status: () => fleet.status(),
      playFault: (rideId, fault) => fleet.playFault(rideId, fault),
      captainCancel: (rideId, reason) => fleet.captainCancel(rideId, reason),
    },
  };

  app.use('*', async (c, next) => {
    if (!isLoopbackRequest(c.req.header('host'), c.req.header('origin'))) {
      return c.json({ error: 'Forbidden' }, 403);
    }
    await next();
    c.header('X-Content-Type-Options', 'nosniff');
    c.header('X-Frame-Options', 'DENY');
    c.header('Cache-Control', 'no-store');
  });

  app.get('/', (c) => c.redirect('/console'));
  app.get('/console', (c) => {
    c.header(
      'Content-Security-Policy',
      "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
    );
    return c.html(CONSOLE_HTML);
  });
  app.get('/console/app.js', (c) =>
    c.body(CONSOLE_JS, 200, { 'Content-Type': 'text/javascript; charset=utf-8' }),
  );
  app.get('/console/api/commands', (c) =>
    c.json(COMMANDS.map(({ name, usage, summary }) => ({ name, usage, summary }))),
  );
  app.get('/console/api/state', (c) =>
    c.json({
      held: fleet.held,
      centre: fleet.centre,
      captains: fleet.captains(),
      pending: fleet.pending(),
      sos: fleet.sosAlerts(),
      sosFailures: fleet.sosFailures(),
      scheduled: fleet.scheduled(),
    }),
  );
  app.use(
    '*',
    refuseBodiesOver(MAX_CONSOLE_BODY_BYTES, (c) => c.json({ error: 'Too large' }, 413)),
  );
  app.post('/console/api/command', async (c) => {
    if (!(c.req.header('content-type') ?? '').toLowerCase().startsWith('application/json')) {
      return c.json({ error: 'Commands are JSON' }, 415);
    }
    const text = await c.req.text();
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return c.json({ error: 'Malformed JSON' }, 400);
    }
    const { name, args } = (body ?? {}) as { name?: unknown; args?: unknown };
    if (
      typeof name !== 'string' ||
      !Array.isArray(args) ||
      !args.every((a) => typeof a === 'string')
    ) {
      return c.json({ error: 'Expected {"name": text, "args": [text]}' }, 400);
    }
    try {
      const message = await runCommand(ctx, name, args as string[]);
      log(`console: ${name} → ${message.split('\n')[0]}`);
      return c.json({ message });
    } catch (error) {
      if (error instanceof OperatorError) return c.json({ error: error.message }, 400);
      const message = error instanceof Error ? error.message : String(error);
      log(`console: ${name} failed: ${message}`);
      return c.json({ error: message }, 500);
    }
  });
  app.notFound((c) => c.json({ error: 'Not found' }, 404));
  return app;
}

export interface ConsoleServer {
  port: number;
  url: string;
  close(): Promise<void>;
}

export async function startConsoleServer(
  fleet: Fleet,
  port: number,
  log: (line: string) => void,
): Promise<ConsoleServer> {
  const app = createConsoleApp(fleet, log);
  const server = createAdaptorServer({ fetch: app.fetch, hostname: '127.0.0.1' }) as Server;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const actual = (server.address() as AddressInfo).port;
  return {
    port: actual,
    url: `http://127.0.0.1:${actual}/console`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
