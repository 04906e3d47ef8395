import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { afterEach, expect, it } from 'vitest';
import { startDurableProxy } from './durable-proxy.js';

const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

/**
 * An upstream that drops any connection a second request arrives on: what a kept-alive socket
 * meets when the emulator closes it, idle, just as the proxy sends on it.
 */
async function upstreamClosingIdleSockets(): Promise<number> {
  const served = new WeakSet<Socket>();
  const server: Server = createServer((req, res) => {
    if (served.has(req.socket)) {
      req.socket.destroy();
      return;
    }
    served.add(req.socket);
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ path: req.url }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  cleanups.push(
    () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  );
  return (server.address() as AddressInfo).port;
}

it('answers every request in a row, though the emulator closes idle connections', async () => {
  const upstreamPort = await upstreamClosingIdleSockets();
  const lines: string[] = [];
  let saves = 0;
  const proxy = await startDurableProxy({
    host: '127.0.0.1',
    port: 0,
    emulatorHost: '127.0.0.1',
    emulatorPort: upstreamPort,
    exporter: {
      request: () => {
        saves += 1;
        return Promise.resolve({ accounts: 1, written: true });
      },
    },
    log: (line) => lines.push(line),
  });
  cleanups.push(() => proxy.close());

  // Sign-up then the SDK's account lookup: two writes back to back, as a new account makes.
  for (const step of ['accounts:signUp', 'accounts:lookup', 'accounts:lookup']) {
    const answer = await fetch(`http://127.0.0.1:${proxy.port}/v1/${step}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect({ step, status: answer.status, body: await answer.json() }).toEqual({
      step,
      status: 200,
      body: { path: `/v1/${step}` },
    });
  }
  expect(saves).toBe(3);
  expect(lines).toEqual([]);
});
