// The database benchmark's baseline: the least a server must do for the SDK's
// listen/set traffic — handshake, ping, plain listens answered from a flat map,
// every set acknowledged and pushed to the listeners of exactly that path. No
// tree, no rules, no disk: what is left of our server's time is its own cost.
import { WebSocketServer, type WebSocket } from 'ws';
import type { AddressInfo } from 'node:net';

interface Request {
  r?: number;
  a?: string;
  b?: { p?: string; d?: unknown };
}

export interface Relay {
  port: number;
  close(): Promise<void>;
}

function normalise(path: string): string {
  return '/' + path.split('/').filter(Boolean).join('/');
}

export async function startRelay(): Promise<Relay> {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise<void>((done) => wss.once('listening', done));
  const values = new Map<string, unknown>();
  const listeners = new Map<string, Set<WebSocket>>();
  let session = 0;

  const send = (ws: WebSocket, message: unknown): void => ws.send(JSON.stringify(message));

  wss.on('connection', (ws, req) => {
    send(ws, {
      t: 'c',
      d: { t: 'h', d: { ts: Date.now(), v: '5', h: req.headers.host ?? '', s: `s${++session}` } },
    });
    const own = new Set<string>();
    let parts: string[] | null = null;
    let expected = 0;

    const handle = (text: string): void => {
      const frame = JSON.parse(text) as { t: string; d: { t?: string } & Request };
      if (frame.t === 'c') {
        if (frame.d.t === 'p') send(ws, { t: 'c', d: { t: 'o', d: {} } });
        return;
      }
      const { r, a, b } = frame.d;
      const path = normalise(b?.p ?? '');
      if (a === 'q') {
        (listeners.get(path) ?? listeners.set(path, new Set()).get(path)!).add(ws);
        own.add(path);
        send(ws, { t: 'd', d: { a: 'd', b: { p: path.slice(1), d: values.get(path) ?? null } } });
      } else if (a === 'n') {
        listeners.get(path)?.delete(ws);
      } else if (a === 'p') {
        values.set(path, b?.d ?? null);
        for (const peer of listeners.get(path) ?? []) {
          send(peer, { t: 'd', d: { a: 'd', b: { p: path.slice(1), d: b?.d ?? null } } });
        }
      }
      if (r !== undefined) send(ws, { t: 'd', d: { r, b: { s: 'ok', d: '' } } });
    };

    ws.on('message', (data) => {
      const text = data.toString();
      if (parts) {
        parts.push(text);
        if (parts.length === expected) {
          const whole = parts.join('');
          parts = null;
          handle(whole);
        }
        return;
      }
      if (text.length <= 6 && /^\d+$/.test(text)) {
        const count = Number(text);
        if (count > 0) {
          parts = [];
          expected = count;
        }
        return;
      }
      handle(text);
    });
    ws.on('close', () => {
      for (const path of own) listeners.get(path)?.delete(ws);
    });
  });

  return {
    port: (wss.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((done) => {
        for (const client of wss.clients) client.terminate();
        wss.close(() => done());
      }),
  };
}
