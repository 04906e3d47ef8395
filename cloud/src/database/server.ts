import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { DatabaseAdmin } from './admin';
import type { CompiledRules } from './rules/types';
import { Connection } from './connection';
import { Engine } from './engine';
import { DEFAULT_LIMITS, type DatabaseLimits } from './limits';
import { bindServer, type PortRange } from '../http/listen';

export interface DatabaseServerOptions {
  /** 0 picks any free port (from `portRange` when given). */
  port: number;
  portRange?: PortRange;
  /** Defaults to 127.0.0.1. */
  host?: string;
  /** SQLite file; ':memory:' for tests. */
  dataFile: string;
  rules: CompiledRules;
  /** ID tokens must carry this audience. */
  projectId: string;
  /** Accepted `ns` values; defaults to [projectId]. */
  namespaces?: string[];
  log?: (line: string) => void;
  /** Tests lower them to reach them quickly. */
  limits?: Partial<DatabaseLimits>;
  /** The server's clock (rules' `now`, server time stamps, the handshake). Default Date.now. */
  now?: () => number;
}

export interface DatabaseServer {
  port: number;
  admin: DatabaseAdmin;
  /**
   * Closes every client socket; the SDK reconnects at once and learns the server's time
   * afresh from the handshake (after the development clock moved).
   */
  dropConnections(): void;
  close(): Promise<void>;
}

/**
 * The realtime database: the SDK's WebSocket protocol at /.ws, a tree kept in memory and stored
 * in SQLite, security rules on every read and write.
 */
export async function startDatabaseServer(opts: DatabaseServerOptions): Promise<DatabaseServer> {
  const log = opts.log ?? ((line: string) => console.log(line));
  const host = opts.host ?? '127.0.0.1';
  const namespaces = new Set(opts.namespaces ?? [opts.projectId]);
  const limits: DatabaseLimits = { ...DEFAULT_LIMITS, ...opts.limits };
  const connections = new Set<Connection>();
  let closing = false;

  const engine = new Engine({
    dataFile: opts.dataFile,
    rules: opts.rules,
    log,
    now: opts.now,
    // What was held back is gone with the failed commit; clients reconnect and resend.
    onStoreFailure: () => connections.forEach((c) => c.close(1011, 'storage failure')),
  });

  const http = createServer((_req, res) => {
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('This server speaks the realtime protocol over WebSocket at /.ws\n');
  });
  const wss = new WebSocketServer({
    noServer: true,
    // Split requests arrive in SDK-sized frames; a larger one is refused before it is buffered.
    maxPayload: limits.frameBytes,
    perMessageDeflate: false,
  });

  http.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (closing || url.pathname !== '/.ws') {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const ns = url.searchParams.get('ns') ?? '';
      if (!namespaces.has(ns)) {
        // A hard shutdown: the SDK logs the reason and stops retrying a wrong database URL.
        ws.send(JSON.stringify({ t: 'c', d: { t: 's', d: `Unknown database namespace "${ns}"` } }));
        ws.close(1008, 'unknown namespace');
        return;
      }
      const conn = new Connection(ws, {
        engine,
        projectId: opts.projectId,
        host: req.headers.host ?? `${host}:${port}`,
        limits,
        log,
      });
      connections.add(conn);
      void conn.done.then(() => connections.delete(conn));
    });
  });

  try {
    await bindServer(http, opts.port, host, opts.portRange);
  } catch (err) {
    // The file is open already; a port clash must not keep it locked.
    engine.close();
    throw err;
  }
  const port = (http.address() as AddressInfo).port;

  return {
    port,
    admin: engine.admin,
    dropConnections() {
      connections.forEach((c) => c.close(1012, 'server clock changed'));
    },
    async close() {
      if (closing) return;
      closing = true;
      const stopped = new Promise<void>((resolve) => http.close(() => resolve()));
      // Acknowledge what is in flight, then let the sockets go; their onDisconnect writes
      // are committed by the engine's final flush.
      engine.flush();
      const done = [...connections].map((c) => c.done);
      connections.forEach((c) => c.close(1001, 'server shutting down'));
      await Promise.all(done);
      engine.close();
      wss.close();
      http.closeAllConnections();
      await stopped;
    },
  };
}
