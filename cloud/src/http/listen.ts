import { createServer as createNetServer, type AddressInfo } from 'node:net';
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

/** A port that is free right now (the kernel picks it). */
export async function findFreePort(host = '127.0.0.1'): Promise<number> {
  const server = createNetServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, resolve);
  });
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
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

/** Serves a Hono app on host:port (0 = any free port). */
export async function listenApp(
  app: Hono,
  port: number,
  host: string,
  claim: PortClaim,
): Promise<RunningServer> {
  const server = createAdaptorServer({ fetch: app.fetch }) as Server;
  await new Promise<void>((resolve, reject) => {
    server.once('error', (err: NodeJS.ErrnoException) =>
      reject(err.code === 'EADDRINUSE' ? new PortInUseError(port, claim.role, claim.envVar) : err),
    );
    server.listen(port, host, resolve);
  });
  const bound = (server.address() as AddressInfo).port;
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
