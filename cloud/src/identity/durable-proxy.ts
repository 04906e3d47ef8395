import {
  Agent,
  createServer,
  request,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { bindServer, type PortRange } from '../http/listen.js';
import type { AccountExporter } from './account-export.js';
import { IdentityGuard, type IdentityRefusal } from './identity-guard.js';

/** Identity requests are small JSON bodies; anything larger is not a client of ours. */
const MAX_BODY_BYTES = 1024 * 1024;
const HOP_HEADERS = ['connection', 'keep-alive', 'transfer-encoding', 'content-length'];

export interface DurableProxy {
  port: number;
  close(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        resolve(null);
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Everything but a read changes accounts (sign-in stamps the last login); so does an action link. */
function mayChangeAccounts(method: string, url: string): boolean {
  if (method === 'OPTIONS') return false;
  if (method !== 'GET' && method !== 'HEAD') return true;
  return url.startsWith('/emulator/action');
}

function forwardHeaders(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const out = { ...headers };
  for (const h of HOP_HEADERS) delete out[h];
  return out;
}

/**
 * The identity endpoint as clients see it: every request goes on to the emulator, and an answer
 * to anything that may have changed an account is held until the accounts are saved. So an
 * account whose creation was acknowledged survives a kill of the whole cloud.
 */
export async function startDurableProxy(opts: {
  host: string;
  port: number;
  portRange?: PortRange;
  emulatorHost: string;
  emulatorPort: number;
  exporter: Pick<AccountExporter, 'request'>;
  log: (line: string) => void;
  /** The hosted service's refusals the emulator lacks; a fresh one unless given. */
  guard?: IdentityGuard;
}): Promise<DurableProxy> {
  const guard = opts.guard ?? new IdentityGuard();
  const answerWith = (req: IncomingMessage, res: ServerResponse, refusal: IdentityRefusal) => {
    const text = JSON.stringify(refusal.body);
    res.writeHead(refusal.status, {
      'content-type': 'application/json; charset=utf-8',
      // The SDK reads the error through a browser's fetch: it must pass CORS as the emulator's do.
      'access-control-allow-origin': req.headers.origin ?? '*',
      vary: 'Origin',
    });
    res.end(text);
  };
  const internal = `http://${opts.emulatorHost}:${opts.emulatorPort}`;
  // Node's default agent reuses idle sockets, and the emulator closes them after 5 s idle: a
  // request sent on one just as it closes is reset, and that reset reached clients as a 502.
  // A loopback connection per request is cheap and cannot be stale.
  const upstreamAgent = new Agent({ keepAlive: false });
  let publicOrigin = '';
  const server = createServer((req, res) => {
    void (async () => {
      const body = await readBody(req);
      if (body === null) {
        res.writeHead(413, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ error: { code: 413, message: 'Request too large' } }));
        return;
      }
      const method = req.method ?? 'GET';
      const url = req.url ?? '/';
      const decision = guard.check(method, url, body);
      if (decision.refuse) {
        answerWith(req, res, decision.refuse);
        return;
      }
      const upstream = await new Promise<{
        status: number;
        headers: IncomingHttpHeaders;
        body: Buffer;
      }>((resolve, reject) => {
        const out = request(
          {
            host: opts.emulatorHost,
            port: opts.emulatorPort,
            method,
            path: url,
            agent: upstreamAgent,
            headers: {
              ...forwardHeaders(req.headers),
              host: `${opts.emulatorHost}:${opts.emulatorPort}`,
            },
          },
          (answer) => {
            const chunks: Buffer[] = [];
            answer.on('data', (c: Buffer) => chunks.push(c));
            answer.on('end', () =>
              resolve({
                status: answer.statusCode ?? 502,
                headers: answer.headers,
                body: Buffer.concat(chunks),
              }),
            );
            answer.on('error', reject);
          },
        );
        out.on('error', reject);
        out.end(body);
      });
      const replaced = decision.after?.(upstream.status, upstream.body) ?? null;
      if (upstream.status < 400 && mayChangeAccounts(method, url)) {
        try {
          await opts.exporter.request();
        } catch (err) {
          // The change happened; saying otherwise would be worse. The next export retries.
          opts.log(`[identity] accounts not saved: ${String(err)}`);
        }
      }
      if (replaced) {
        answerWith(req, res, replaced);
        return;
      }
      // Links the emulator builds (e-mail actions) name its own port; clients use ours.
      const type = String(upstream.headers['content-type'] ?? '');
      const text = /json|text|html/.test(type)
        ? Buffer.from(upstream.body.toString('utf8').split(internal).join(publicOrigin))
        : upstream.body;
      res.writeHead(upstream.status, {
        ...forwardHeaders(upstream.headers),
        'content-length': text.length,
      });
      res.end(text);
    })().catch((err: unknown) => {
      opts.log(`[identity] request failed: ${String(err)}`);
      if (!res.headersSent) res.writeHead(502, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ error: { code: 502, message: 'Identity service unavailable' } }));
    });
  });
  const port = await bindServer(server, opts.port, opts.host, opts.portRange);
  publicOrigin = `http://${opts.host}:${port}`;
  return {
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
        upstreamAgent.destroy();
      }),
  };
}
