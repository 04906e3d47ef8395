import {
  createServer as createNetServer,
  type AddressInfo,
  type Server as NetServer,
} from 'node:net';
import { createAdaptorServer } from '@hono/node-server';
import type { Server } from 'node:http';
import type { Hono } from 'hono';

/** A port that could not be bound; its message tells the user what to change. */
export class PortInUseError extends Error {
  constructor(
    readonly port: number,
    readonly role: string,
    readonly envVar: string,
  ) {
    super(`Port ${port} (${role}) is already in use; set ${envVar} to another port`);
    this.name = 'PortInUseError';
  }
}

export interface PortClaim {
  role: string;
  envVar: string;
}

/**
 * Where a port of 0 comes from: the kernel, or a range tried port by port (tests narrow it to
 * show that clouds started side by side never take each other's ports).
 */
export interface PortRange {
  from: number;
  to: number;
}

function listenOnce(server: Server | NetServer, port: number, host: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const onError = (err: Error) => {
      server.off('listening', onListening);
      reject(err);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, host);
  });
}

/**
 * Binds `server` itself and answers the port it got: a port is never chosen by one bind and taken
 * by another, so nothing can slip in between. Port 0 is any free port, from `range` when given.
 */
export async function bindServer(
  server: Server | NetServer,
  port: number,
  host: string,
  range?: PortRange,
): Promise<number> {
  if (port !== 0 || !range) {
    await listenOnce(server, port, host);
  } else {
    const size = range.to - range.from + 1;
    const start = Math.floor(Math.random() * size);
    let bound = false;
    for (let i = 0; i < size && !bound; i++) {
      try {
        await listenOnce(server, range.from + ((start + i) % size), host);
        bound = true;
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
      }
    }
    if (!bound) {
      throw Object.assign(new Error(`No free port in ${range.from}-${range.to}`), {
        code: 'EADDRINUSE',
      });
    }
  }
  return (server.address() as AddressInfo).port;
}

/** A listening socket on a free port, held for a child process to take over (its fd). */
export interface HeldPort {
  port: number;
  fd: number;
  release(): Promise<void>;
}

export async function holdPort(host: string, range?: PortRange): Promise<HeldPort> {
  const server = createNetServer();
  const port = await bindServer(server, 0, host, range);
  const fd = (server as unknown as { _handle?: { fd?: number } })._handle?.fd;
  if (typeof fd !== 'number' || fd < 0) {
    server.close();
    throw new Error('A listening socket without a file descriptor cannot be handed over');
  }
  return {
    port,
    fd,
    release: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Fails with PortInUseError when something already listens on host:port. */
export async function assertPortFree(port: number, host: string, claim: PortClaim): Promise<void> {
  const server = createNetServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', (err: NodeJS.ErrnoException) =>
      reject(err.code === 'EADDRINUSE' ? new PortInUseError(port, claim.role, claim.envVar) : err),
    );
    server.listen(port, host, resolve);
  });
  await new Promise<void>((resolve) => server.close(() => resolve()));
}

export interface RunningServer {
  port: number;
  close(): Promise<void>;
}

/** Serves a Hono app on host:port (0 = any free port, from `range` when given). */
export async function listenApp(
  app: Hono,
  port: number,
  host: string,
  claim: PortClaim,
  range?: PortRange,
): Promise<RunningServer> {
  const server = createAdaptorServer({ fetch: app.fetch }) as Server;
  let bound: number;
  try {
    bound = await bindServer(server, port, host, range);
  } catch (err) {
    throw (err as NodeJS.ErrnoException).code === 'EADDRINUSE' && port !== 0
      ? new PortInUseError(port, claim.role, claim.envVar)
      : err;
  }
  let closing: Promise<void> | undefined;
  return {
    port: bound,
    close() {
      closing ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Keep-alive sockets of browsers and SDK clients would hold close() open.
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
