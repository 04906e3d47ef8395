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
import {
  LIMIT_EXCEEDED,
  SDK_FRAME_CHARS,
  TOO_BIG,
  exceedsDepth,
  type DatabaseLimits,
} from './limits';
import { RequestError, isPrefix, parsePath, wirePath } from './path';
import { parseQuery } from './query';

/** setTimeout's ceiling; token expiries further out are re-armed when the token is refreshed. */
const MAX_TIMER_MS = 2_147_483_647;

const PONG = '{"t":"c","d":{"t":"o","d":{}}}';

export interface ConnectionOptions {
  engine: Engine;
  projectId: string;
  host: string;
  limits: DatabaseLimits;
  log: (line: string) => void;
}

interface DeferredWrite {
  kind: WriteKind;
  path: string[];
  raw: unknown;
  /** Length of the request that carried it, counted against the connection's allowance. */
  bytes: number;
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
  private onDisconnectBytes = 0;
  private framesLeft = 0;
  private parts: string[] = [];
  private partBytes = 0;
  /** Set once a split request is known to be too large: its remaining parts are dropped unread. */
  private oversized = false;
  private partsTimer: NodeJS.Timeout | null = null;
  /** The start of the current split request, where its request number is. */
  private head = '';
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
        d: { ts: opts.engine.now(), v: '5', h: opts.host, s: randomBytes(16).toString('hex') },
      },
    };
    ws.send(JSON.stringify(handshake));
  }

  flush(): void {
    const frames = this.outbox;
    this.outbox = [];
    if (this.closed || this.ws.readyState !== this.ws.OPEN) return;
    for (const frame of frames) this.ws.send(frame);
    // A client that stops reading is cut off rather than growing our memory without bound.
    const { limits } = this.opts;
    const cap = this.isOperator ? limits.operatorBufferedBytes : limits.clientBufferedBytes;
    if (this.ws.bufferedAmount > cap) {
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

  private get isOperator(): boolean {
    return this.who.kind === 'client' && this.who.auth?.token.role === 'operator';
  }

  private get maxMessageBytes(): number {
    const { limits } = this.opts;
    return this.isOperator ? limits.operatorMessageBytes : limits.clientMessageBytes;
  }

  // The SDK splits messages over 16384 characters: a frame holding the count, then the parts.
  private onFrame(data: RawData, isBinary: boolean): void {
    if (this.closed) return;
    if (isBinary) return this.protocolError('binary frame');
    const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as Buffer);
    if (this.framesLeft > 0) return this.onPart(buf);
    const text = buf.toString('utf8');
    if (text.length <= 6 && /^\d+$/.test(text)) {
      // "0" is the client's keepalive.
      const count = Number(text);
      if (count === 0) return;
      this.framesLeft = count;
      // A count the SDK would only announce for a request over the cap: refused on its first
      // part, without keeping any.
      this.oversized = count > Math.ceil(this.maxMessageBytes / SDK_FRAME_CHARS);
      const { limits } = this.opts;
      const timeout =
        this.who.kind === 'client' && this.who.auth === null
          ? limits.anonymousMultipartTimeoutMs
          : limits.multipartTimeoutMs;
      this.partsTimer = setTimeout(() => {
        this.partsTimer = null;
        this.protocolError(`split message unfinished after ${timeout} ms`);
      }, timeout);
      this.partsTimer.unref();
      return;
    }
    this.onMessage(text, buf.length);
  }

  private onPart(buf: Buffer): void {
    if (this.partBytes === 0) this.head = buf.subarray(0, 64).toString('utf8');
    this.framesLeft--;
    this.partBytes += buf.length;
    if (this.oversized && this.parts.length === 0 && this.partBytes === buf.length) {
      this.refuseOversized();
    } else if (!this.oversized && this.partBytes > this.maxMessageBytes) {
      this.oversized = true;
      this.parts = [];
      this.refuseOversized();
    } else if (!this.oversized) {
      this.parts.push(buf.toString('utf8'));
    }
    if (this.framesLeft > 0) return;
    if (this.partsTimer) clearTimeout(this.partsTimer);
    this.partsTimer = null;
    const { oversized, partBytes } = this;
    const text = oversized ? '' : this.parts.join('');
    this.parts = [];
    this.partBytes = 0;
    this.oversized = false;
    if (!oversized) this.onMessage(text, partBytes);
  }

  /**
   * Answers an oversized request with too_big when its number can be read off its start (the
   * SDK would otherwise resend it on every reconnect); anything else is not the SDK.
   */
  private refuseOversized(): void {
    const m = /^\{"t":"d","d":\{"r":(\d+)/.exec(this.head);
    this.opts.log(`[database] socket ${this.id}: message over ${this.maxMessageBytes} bytes`);
    if (m) this.reply(Number(m[1]), TOO_BIG, 'Message too large');
    else this.protocolError('oversized message');
  }

  private onMessage(text: string, bytes: number): void {
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      return this.protocolError('malformed JSON');
    }
    if (!msg || typeof msg !== 'object') return this.protocolError('not an object');
    // Checked before anything walks the request recursively (queries, rules, server values).
    if (exceedsDepth(msg, this.opts.limits.messageDepth)) {
      const r = (msg as { d?: { r?: unknown } }).d?.r;
      if (typeof r !== 'number' || !Number.isSafeInteger(r)) {
        return this.protocolError('message nested too deeply');
      }
      return this.reply(r, TOO_BIG, 'Message nested too deeply');
    }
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
      this.request(r, a, body, bytes);
    } catch (err) {
      if (err instanceof RequestError) {
        this.reply(r, err.status, err.message);
      } else {
        this.opts.log(`[database] socket ${this.id}: ${a} failed: ${String(err)}`);
        this.reply(r, 'internal_error', 'Internal error');
      }
    }
  }

  private request(r: number, action: string, b: Record<string, unknown>, bytes: number): void {
    const { engine, limits } = this.opts;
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
        if (!old && this.listens.size >= limits.listensPerConnection) {
          throw new RequestError(LIMIT_EXCEEDED, 'Too many listens on one connection');
        }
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
        this.checkUpdateSize(b.d);
        engine.write('merge', parsePath(b.p), b.d, this.who);
        return this.reply(r, 'ok');
      case 'o':
      case 'om': {
        const kind: WriteKind = action === 'o' ? 'set' : 'merge';
        if (kind === 'merge') this.checkUpdateSize(b.d);
        const path = parsePath(b.p, kind === 'set');
        // Applied all at once when the socket closes, so they are kept few and small.
        if (
          this.onDisconnect.length >= limits.onDisconnectOpsPerConnection ||
          this.onDisconnectBytes + bytes > limits.onDisconnectBytesPerConnection
        ) {
          throw new RequestError(LIMIT_EXCEEDED, 'Too many onDisconnect operations');
        }
        engine.checkDeferred(kind, path, b.d, this.who);
        this.onDisconnect.push({ kind, path, raw: b.d, bytes, who: this.who });
        this.onDisconnectBytes += bytes;
        return this.reply(r, 'ok');
      }
      case 'oc': {
        const path = parsePath(b.p);
        this.onDisconnect = this.onDisconnect.filter((op) => !isPrefix(path, op.path));
        this.onDisconnectBytes = this.onDisconnect.reduce((sum, op) => sum + op.bytes, 0);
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

  private checkUpdateSize(data: unknown): void {
    if (
      data &&
      typeof data === 'object' &&
      Object.keys(data).length > this.opts.limits.updatePaths
    ) {
      throw new RequestError(TOO_BIG, 'Too many paths in one update');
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
    for (const listen of [...this.listens.values()]) {
      listen.who = who;
      this.opts.engine.recheck(listen);
    }
  }

  revoked(listen: Listen): void {
    if (this.listens.get(listen.id) !== listen) return;
    this.listens.delete(listen.id);
    const body: Record<string, unknown> = { p: wirePath(listen.path) };
    if (listen.query) body.q = [listen.query.wire];
    this.send(JSON.stringify({ t: 'd', d: { a: 'c', b: body } }));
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
    this.parts = [];
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    if (this.partsTimer) clearTimeout(this.partsTimer);
    const { engine } = this.opts;
    for (const listen of this.listens.values()) engine.unlisten(listen);
    this.listens.clear();
    const ops = this.onDisconnect;
    this.onDisconnect = [];
    this.onDisconnectBytes = 0;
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
