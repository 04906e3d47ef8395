import { randomBytes } from 'node:crypto';
import type { RawData, WebSocket } from 'ws';
import { authenticate } from './auth';
import {
  listenId,
  type Engine,
  type Listen,
  type Requester,
  type Subscriber,
  type WriteKind,
} from './engine';
import { RequestError, isPrefix, parsePath, wirePath } from './path';
import { parseQuery } from './query';

/** A client that stops reading gets cut off rather than growing our memory without bound. */
const MAX_BUFFERED_BYTES = 64 * 1024 * 1024;
/** setTimeout's ceiling; token expiries further out are re-armed when the token is refreshed. */
const MAX_TIMER_MS = 2_147_483_647;

const PONG = '{"t":"c","d":{"t":"o","d":{}}}';

export interface ConnectionOptions {
  engine: Engine;
  projectId: string;
  host: string;
  maxMessageBytes: number;
  log: (line: string) => void;
}

interface DeferredWrite {
  kind: WriteKind;
  path: string[];
  raw: unknown;
  /** Who registered it: the socket may close after its token expired or it signed out. */
  who: Requester;
}

let nextId = 1;

function replyFrame(r: number, status: string, payload: unknown): string {
  return JSON.stringify({ t: 'd', d: { r, b: { s: status, d: payload } } });
}

/**
 * One client socket. Requests are handled one at a time, in arrival order, and all of them
 * synchronously, so a later request always sees the effect of an earlier one.
 */
export class Connection implements Subscriber {
  readonly id = nextId++;
  outbox: string[] = [];
  private who: Requester = { kind: 'client', auth: null };
  private readonly listens = new Map<string, Listen>();
  private onDisconnect: DeferredWrite[] = [];
  private framesLeft = 0;
  private parts: string[] = [];
  private partBytes = 0;
  private oversized = false;
  private expiryTimer: NodeJS.Timeout | null = null;
  private closed = false;
  readonly done: Promise<void>;

  constructor(
    private readonly ws: WebSocket,
    private readonly opts: ConnectionOptions,
  ) {
    let finished!: () => void;
    this.done = new Promise((resolve) => (finished = resolve));
    ws.on('message', (data, isBinary) => this.onFrame(data, isBinary));
    ws.on('error', (err) => opts.log(`[database] socket ${this.id}: ${err.message}`));
    ws.on('close', () => {
      this.onClose();
      finished();
    });
    const handshake = {
      t: 'c',
      d: {
        t: 'h',
        d: { ts: Date.now(), v: '5', h: opts.host, s: randomBytes(16).toString('hex') },
      },
    };
    ws.send(JSON.stringify(handshake));
  }

  flush(): void {
    const frames = this.outbox;
    this.outbox = [];
    if (this.closed || this.ws.readyState !== this.ws.OPEN) return;
    for (const frame of frames) this.ws.send(frame);
    if (this.ws.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.opts.log(`[database] socket ${this.id}: client not reading, closing`);
      this.ws.terminate();
    }
  }

  /** Closes without the `s` shutdown notice, which would stop the client from ever reconnecting. */
  close(code: number, reason: string): void {
    if (this.ws.readyState === this.ws.OPEN || this.ws.readyState === this.ws.CONNECTING) {
      this.ws.close(code, reason);
      setTimeout(() => this.ws.terminate(), 1000).unref();
    }
  }

  private send(frame: string): void {
    this.opts.engine.send(this, frame);
  }

  private reply(r: number, status: string, payload: unknown = ''): void {
    this.send(replyFrame(r, status, payload));
  }

  private protocolError(why: string): void {
    this.opts.log(`[database] socket ${this.id}: ${why}, closing`);
    this.close(1002, why);
  }

  // The SDK splits messages over 16384 characters: a frame holding the count, then the parts.
  private onFrame(data: RawData, isBinary: boolean): void {
    if (this.closed) return;
    if (isBinary) return this.protocolError('binary frame');
    const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as Buffer);
    if (this.framesLeft > 0) {
      this.framesLeft--;
      this.partBytes += buf.length;
      if (!this.oversized) {
        this.parts.push(buf.toString('utf8'));
        if (this.partBytes > this.opts.maxMessageBytes) {
          this.oversized = true;
          this.refuseOversized(this.parts[0]);
          this.parts = [];
        }
      }
      if (this.framesLeft === 0) {
        const text = this.parts.join('');
        const skip = this.oversized;
        this.parts = [];
        this.partBytes = 0;
        this.oversized = false;
        if (!skip) this.onMessage(text);
      }
      return;
    }
    const text = buf.toString('utf8');
    if (text.length <= 6 && /^\d+$/.test(text)) {
      // "0" is the client's keepalive.
      this.framesLeft = Number(text);
      return;
    }
    this.onMessage(text);
  }

  /** Answers an oversized request with too_big when its number can be read off its start. */
  private refuseOversized(head: string | undefined): void {
    const m = /^\{"t":"d","d":\{"r":(\d+)/.exec(head ?? '');
    if (m) {
      this.opts.log(
        `[database] socket ${this.id}: message over ${this.opts.maxMessageBytes} bytes`,
      );
      this.reply(Number(m[1]), 'too_big', 'Message too large');
    } else {
      this.protocolError('oversized message');
    }
  }

  private onMessage(text: string): void {
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      return this.protocolError('malformed JSON');
    }
    if (!msg || typeof msg !== 'object') return this.protocolError('not an object');
    const { t, d } = msg as { t?: unknown; d?: unknown };
    if (t === 'c') {
      if ((d as { t?: unknown } | null)?.t === 'p') this.ws.send(PONG);
      return;
    }
    if (t !== 'd' || !d || typeof d !== 'object') return this.protocolError('unknown message');
    const { r, a, b } = d as { r?: unknown; a?: unknown; b?: unknown };
    if (typeof r !== 'number' || !Number.isSafeInteger(r) || typeof a !== 'string') {
      return this.protocolError('malformed request');
    }
    const body = (b && typeof b === 'object' ? b : {}) as Record<string, unknown>;
    try {
      this.request(r, a, body);
    } catch (err) {
      if (err instanceof RequestError) {
        this.reply(r, err.status, err.message);
      } else {
        this.opts.log(`[database] socket ${this.id}: ${a} failed: ${String(err)}`);
        this.reply(r, 'internal_error', 'Internal error');
      }
    }
  }

  private request(r: number, action: string, b: Record<string, unknown>): void {
    const { engine } = this.opts;
    switch (action) {
      case 's':
      case 'appcheck':
      case 'unappeck':
        return this.reply(r, 'ok');
      case 'q': {
        const path = parsePath(b.p);
        const query = parseQuery(b.q);
        const id = listenId(path, query);
        const old = this.listens.get(id);
        if (old) engine.unlisten(old);
        this.listens.delete(id);
        const tag = typeof b.t === 'number' ? b.t : null;
        this.listens.set(id, engine.listen(this, this.who, path, query, tag, b.h));
        return this.reply(r, 'ok');
      }
      case 'n': {
        const id = listenId(parsePath(b.p), parseQuery(b.q));
        const listen = this.listens.get(id);
        if (listen) engine.unlisten(listen);
        this.listens.delete(id);
        return this.reply(r, 'ok');
      }
      case 'g': {
        const value = engine.get(parsePath(b.p), parseQuery(b.q), this.who);
        return this.reply(r, 'ok', value);
      }
      case 'p':
        engine.write('set', parsePath(b.p, true), b.d, this.who, 'h' in b ? b.h : undefined);
        return this.reply(r, 'ok');
      case 'm':
        engine.write('merge', parsePath(b.p), b.d, this.who);
        return this.reply(r, 'ok');
      case 'o':
      case 'om': {
        const kind: WriteKind = action === 'o' ? 'set' : 'merge';
        const path = parsePath(b.p, kind === 'set');
        engine.checkDeferred(kind, path, b.d, this.who);
        this.onDisconnect.push({ kind, path, raw: b.d, who: this.who });
        return this.reply(r, 'ok');
      }
      case 'oc': {
        const path = parsePath(b.p);
        this.onDisconnect = this.onDisconnect.filter((op) => !isPrefix(path, op.path));
        return this.reply(r, 'ok');
      }
      case 'auth':
        return this.authenticate(r, b.cred);
      case 'unauth':
        this.setAuth({ kind: 'client', auth: null }, null);
        return this.reply(r, 'ok');
      case 'gauth':
        // Only the Admin SDK sends these (e.g. "owner"); this server grants no such access.
        return this.reply(r, 'invalid_token', 'Unsupported credential.');
      default:
        return this.reply(r, 'invalid_request', `Unknown action ${action}`);
    }
  }

  private authenticate(r: number, cred: unknown): void {
    const result = authenticate(cred, this.opts.projectId);
    if (!result.ok) {
      this.setAuth({ kind: 'client', auth: null }, null);
      return this.reply(r, result.status, result.message);
    }
    this.reply(r, 'ok', {
      auth: result.claims,
      expires: result.expiresAtMs === null ? null : result.expiresAtMs / 1000,
    });
    this.setAuth({ kind: 'client', auth: result.auth }, result.expiresAtMs);
  }

  /** Switches the connection's identity and revokes the listens it may no longer read. */
  private setAuth(who: Requester, expiresAtMs: number | null): void {
    this.who = who;
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
    if (expiresAtMs !== null) {
      const delay = Math.min(Math.max(expiresAtMs - Date.now(), 0), MAX_TIMER_MS);
      this.expiryTimer = setTimeout(() => this.expire(), delay);
      this.expiryTimer.unref();
    }
    for (const [id, listen] of this.listens) {
      if (this.opts.engine.stillReadable(listen, who)) continue;
      this.opts.engine.unlisten(listen);
      this.listens.delete(id);
      const body: Record<string, unknown> = { p: wirePath(listen.path) };
      if (listen.query) body.q = [listen.query.wire];
      this.send(JSON.stringify({ t: 'd', d: { a: 'c', b: body } }));
    }
  }

  // The client answers a revoked token by reconnecting with a fresh one.
  private expire(): void {
    this.expiryTimer = null;
    this.setAuth({ kind: 'client', auth: null }, null);
    this.send(
      JSON.stringify({
        t: 'd',
        d: { a: 'ac', b: { s: 'expired_token', d: 'Auth token is expired.' } },
      }),
    );
  }

  private onClose(): void {
    if (this.closed) return;
    this.closed = true;
    this.outbox = [];
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    const { engine } = this.opts;
    for (const listen of this.listens.values()) engine.unlisten(listen);
    this.listens.clear();
    const ops = this.onDisconnect;
    this.onDisconnect = [];
    for (const op of ops) {
      try {
        engine.write(op.kind, op.path, op.raw, op.who);
      } catch (err) {
        this.opts.log(
          `[database] onDisconnect at ${wirePath(op.path)} not applied: ${String(err)}`,
        );
      }
    }
  }
}
