import { WebSocket } from 'ws';

/** A reply to a numbered request: the status string the SDK reads and its payload. */
export interface RawReply {
  s: string;
  d: unknown;
}

/**
 * A WebSocket to the database server that speaks the wire protocol by hand, for sending what
 * the SDK never would. Replies are matched to their request number.
 */
export interface RawSocket {
  ws: WebSocket;
  /** Every frame the server sent, parsed, in order (the handshake first). */
  frames: Array<Record<string, unknown>>;
  /** Sends request `r` and resolves with its reply; rejects when the socket closes first. */
  request(r: number, action: string, body: unknown): Promise<RawReply>;
  /** The same with the request's text built by the caller (`r` must match the text's). */
  requestText(r: number, text: string): Promise<RawReply>;
  /** Sends a text as the SDK would: split into counted frames when it is long. */
  sendText(text: string): void;
  /** Resolves with the close code once the server (or we) closed the socket. */
  closed: Promise<number>;
  close(): void;
}

export async function openRawSocket(port: number, host = '127.0.0.1'): Promise<RawSocket> {
  const ws = new WebSocket(`ws://${host}:${port}/.ws?v=5&ns=demo-nuvessa`);
  const frames: Array<Record<string, unknown>> = [];
  const waiting = new Map<number, { resolve: (r: RawReply) => void; reject: (e: Error) => void }>();
  const closed = new Promise<number>((resolve) =>
    ws.once('close', (code) => {
      for (const w of waiting.values()) w.reject(new Error(`socket closed (${code})`));
      waiting.clear();
      resolve(code);
    }),
  );
  ws.on('message', (data) => {
    const frame = JSON.parse(data.toString()) as { t?: string; d?: { r?: number; b?: RawReply } };
    frames.push(frame);
    const r = frame.d?.r;
    if (frame.t === 'd' && typeof r === 'number' && waiting.has(r)) {
      waiting.get(r)!.resolve(frame.d!.b!);
      waiting.delete(r);
    }
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('message', () => resolve());
    ws.once('error', reject);
  });
  // A test may provoke a reset on purpose; the close event carries what matters.
  ws.on('error', () => {});
  const sendText = (text: string) => {
    const parts = sdkFrames(text);
    if (parts.length > 1) ws.send(String(parts.length));
    for (const part of parts) ws.send(part);
  };
  const requestText = (r: number, text: string) =>
    new Promise<RawReply>((resolve, reject) => {
      waiting.set(r, { resolve, reject });
      sendText(text);
    });
  return {
    ws,
    frames,
    closed,
    sendText,
    requestText,
    request: (r, action, body) =>
      requestText(r, JSON.stringify({ t: 'd', d: { r, a: action, b: body } })),
    close: () => ws.terminate(),
  };
}

/**
 * An unsigned emulator ID token, as the SDK's mockUserToken builds it, for an `auth` request.
 * Valid for an hour from now.
 */
export function mockIdToken(
  projectId: string,
  uid: string,
  claims: Record<string, unknown> = {},
): string {
  const iat = Math.floor(Date.now() / 1000);
  const encode = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  const payload = {
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    sub: uid,
    user_id: uid,
    iat,
    exp: iat + 3600,
    ...claims,
  };
  return `${encode({ alg: 'none', type: 'JWT' })}.${encode(payload)}.`;
}

/** Splits a text the way the SDK does before sending it. */
export function sdkFrames(text: string): string[] {
  return text.match(/[\s\S]{1,16384}/g) ?? [''];
}
