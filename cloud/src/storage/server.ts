import { randomUUID } from 'node:crypto';
import { appendFile, mkdir, open, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { createErrorHandler, HttpError } from '../http/http-error.js';
import { listenApp, type PortRange } from '../http/listen.js';
import { verifyIdToken, type TokenClaims } from '../identity/tokens.js';
import { parseMultipartRelated } from './multipart-related.js';
import {
  downloadUrl as makeDownloadUrl,
  isValidObjectName,
  ObjectStore,
  type ObjectMetadata,
} from './object-store.js';
import {
  contentRefusal,
  isSealedAudio,
  MAX_OBJECT_BYTES,
  MAX_RECORDING_BYTES,
  mayAccess,
  objectKind,
  readableByToken,
  sniffImageType,
} from './policy.js';

/** Room for the JSON metadata part and the multipart framing around the bytes. */
const UPLOAD_OVERHEAD_BYTES = 64 * 1024;
/** A resumable upload is finished or dropped (its file removed) this long after it started. */
export const UPLOAD_SESSION_TTL_MS = 5 * 60 * 1000;
/** The app runs one upload at a time; a few allow for a retry while the old one lapses. */
export const MAX_UPLOAD_SESSIONS_PER_USER = 3;
/** Enough of the start of a file for every signature sniffImageType knows. */
const SNIFF_BYTES = 12;
const SIZE_LIMIT_MESSAGE = `Object exceeds the ${MAX_OBJECT_BYTES / (1024 * 1024)} MB limit`;
const NOT_AN_IMAGE_MESSAGE = 'Only images (image/jpeg, image/png, image/webp) may be stored';
const NOT_SEALED_MESSAGE = 'A recording must be sealed on the phone before upload';
const MISLABELLED_MESSAGE = 'The bytes are not the picture type they are labelled as';
const TOO_MANY_UPLOADS_MESSAGE = `At most ${MAX_UPLOAD_SESSIONS_PER_USER} unfinished uploads at a time`;

export interface StorageAppOptions {
  store: ObjectStore;
  projectId: string;
  /** Where unfinished resumable uploads are kept; emptied at start. */
  uploadDir: string;
  /** Tests shorten it; UPLOAD_SESSION_TTL_MS otherwise. */
  uploadTtlMs?: number;
  log: (line: string) => void;
}

/** A resumable upload in progress; its bytes so far are in `file`, not in memory. */
interface UploadSession {
  name: string;
  uid: string;
  contentType: string;
  total: number;
  received: number;
  file: string;
  extra: Partial<ObjectMetadata>;
  expiry: NodeJS.Timeout;
}

const storageErrorBody = (status: number, message: string) => ({
  error: { code: status, message },
});

function objectPath(c: Context): { bucket: string; name: string | null } {
  const match = /^\/v0\/b\/([^/]+)\/o(?:\/(.+))?$/.exec(new URL(c.req.url).pathname);
  if (!match) throw new HttpError(404, 'Not Found');
  try {
    return {
      bucket: decodeURIComponent(match[1]),
      name: match[2] ? decodeURIComponent(match[2]) : null,
    };
  } catch {
    throw new HttpError(400, 'Invalid object name');
  }
}

/** The Storage client sends "Firebase <token>"; plain bearer tokens are accepted too. */
function claimsOf(c: Context, projectId: string): TokenClaims | null {
  const header = c.req.header('authorization') ?? '';
  const match = /^(?:Firebase|Bearer)\s+(\S+)$/i.exec(header);
  return match ? verifyIdToken(match[1], projectId) : null;
}

function requireAccess(c: Context, projectId: string, name: string): TokenClaims {
  const claims = claimsOf(c, projectId);
  if (!claims) throw new HttpError(401, 'Sign-in required');
  if (!mayAccess(claims, name)) throw new HttpError(403, 'Permission denied.');
  return claims;
}

function checkName(name: string | null | undefined): string {
  if (!name || !isValidObjectName(name)) throw new HttpError(400, 'Invalid object name');
  return name;
}

function checkContent(name: string, contentType: string, size: number): void {
  const refusal = contentRefusal(name, contentType, size);
  if (refusal) throw new HttpError(refusal.status, refusal.message);
}

/** The label must name the type the bytes are; `head` is the start of the file. */
function checkBytes(name: string, contentType: string, head: Uint8Array): void {
  if (objectKind(name) === 'recording') {
    if (!isSealedAudio(head)) throw new HttpError(415, NOT_SEALED_MESSAGE);
    return;
  }
  const sniffed = sniffImageType(head);
  if (!sniffed) throw new HttpError(415, NOT_AN_IMAGE_MESSAGE);
  if (sniffed !== contentType.split(';')[0].trim().toLowerCase()) {
    throw new HttpError(415, MISLABELLED_MESSAGE);
  }
}

async function readHead(file: string): Promise<Buffer> {
  const handle = await open(file, 'r');
  try {
    const head = Buffer.alloc(SNIFF_BYTES);
    const { bytesRead } = await handle.read(head, 0, SNIFF_BYTES, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/** Writable keys of the metadata JSON the client sends with an upload. */
function uploadExtras(json: Record<string, unknown>): Partial<ObjectMetadata> {
  const extra: Partial<ObjectMetadata> = {};
  if (typeof json.cacheControl === 'string') extra.cacheControl = json.cacheControl;
  if (typeof json.contentLanguage === 'string') extra.contentLanguage = json.contentLanguage;
  if (json.metadata && typeof json.metadata === 'object') {
    extra.metadata = Object.fromEntries(
      Object.entries(json.metadata as Record<string, unknown>).map(([k, v]) => [k, String(v)]),
    );
  }
  return extra;
}

function parseJsonObject(text: string): Record<string, unknown> {
  if (!text.trim()) return {};
  try {
    const value = JSON.parse(text) as unknown;
    if (value && typeof value === 'object' && !Array.isArray(value))
      return value as Record<string, unknown>;
  } catch {
    // fall through
  }
  throw new HttpError(400, 'Invalid metadata');
}

/**
 * The Firebase Storage REST surface that the web client uses: single-request (multipart) and
 * resumable uploads, metadata, download tokens, media download, metadata update and delete.
 */
export function createStorageApp({
  store,
  projectId,
  uploadDir,
  uploadTtlMs = UPLOAD_SESSION_TTL_MS,
  log,
}: StorageAppOptions): Hono {
  const sessions = new Map<string, UploadSession>();
  const uploadsReady = rm(uploadDir, { recursive: true, force: true }).then(() =>
    mkdir(uploadDir, { recursive: true }),
  );

  function dropSession(id: string): void {
    const session = sessions.get(id);
    if (!session) return;
    sessions.delete(id);
    clearTimeout(session.expiry);
    void rm(session.file, { force: true });
  }
  const app = new Hono();
  app.onError(createErrorHandler(log, storageErrorBody));
  // A picture's address must never be read as a page, whatever a browser guesses from its bytes.
  app.use('*', async (c, next) => {
    await next();
    c.header('X-Content-Type-Options', 'nosniff');
  });
  app.use(
    '*',
    cors({
      origin: '*',
      allowMethods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      allowHeaders: [
        'Authorization',
        'Content-Type',
        'Range',
        'X-Goog-Upload-Protocol',
        'X-Goog-Upload-Command',
        'X-Goog-Upload-Offset',
        'X-Goog-Upload-Header-Content-Length',
        'X-Goog-Upload-Header-Content-Type',
        'X-Firebase-Storage-Version',
        'X-Firebase-GMPID',
        'X-Firebase-AppCheck',
      ],
      exposeHeaders: [
        'X-Goog-Upload-URL',
        'X-Goog-Upload-Status',
        'X-Goog-Upload-Size-Received',
        'Content-Range',
      ],
    }),
  );
  app.use(
    '*',
    bodyLimit({
      maxSize: Math.max(MAX_OBJECT_BYTES, MAX_RECORDING_BYTES) + UPLOAD_OVERHEAD_BYTES,
      onError: (c) => c.json(storageErrorBody(413, SIZE_LIMIT_MESSAGE), 413),
    }),
  );

  const origin = (c: Context) => new URL(c.req.url).origin;

  function forBucket(c: Context) {
    const path = objectPath(c);
    if (path.bucket !== store.bucket) throw new HttpError(404, `Bucket ${path.bucket} not found`);
    return path;
  }

  app.post('*', async (c) => {
    const { name: pathName } = forBucket(c);
    if (pathName !== null) throw new HttpError(404, 'Not Found');
    const uploadId = c.req.query('upload_id');
    if (uploadId) return continueUpload(c, uploadId);

    const protocol = (c.req.header('x-goog-upload-protocol') ?? '').toLowerCase();
    const body = Buffer.from(await c.req.arrayBuffer());
    if (protocol === 'resumable') {
      if ((c.req.header('x-goog-upload-command') ?? '').toLowerCase() !== 'start') {
        throw new HttpError(400, 'Resumable upload must start with the start command');
      }
      const json = parseJsonObject(body.toString('utf8'));
      const name = checkName(c.req.query('name') ?? (json.name as string | undefined));
      const claims = requireAccess(c, projectId, name);
      const contentType =
        c.req.header('x-goog-upload-header-content-type') ??
        (json.contentType as string | undefined) ??
        '';
      const total = Number(c.req.header('x-goog-upload-header-content-length') ?? json.size ?? NaN);
      if (!Number.isSafeInteger(total) || total < 0)
        throw new HttpError(400, 'Missing upload length');
      checkContent(name, contentType, total);
      await uploadsReady;
      // Counted and claimed with no wait between, so parallel starts cannot pass the cap together.
      let open = 0;
      for (const session of sessions.values()) if (session.uid === claims.uid) open++;
      if (open >= MAX_UPLOAD_SESSIONS_PER_USER) throw new HttpError(429, TOO_MANY_UPLOADS_MESSAGE);
      const id = randomUUID();
      const file = path.join(uploadDir, `${id}.part`);
      const expiry = setTimeout(() => dropSession(id), uploadTtlMs);
      expiry.unref();
      sessions.set(id, {
        name,
        uid: claims.uid,
        contentType,
        total,
        received: 0,
        file,
        extra: uploadExtras(json),
        expiry,
      });
      try {
        await appendFile(file, new Uint8Array(0));
      } catch (err) {
        dropSession(id);
        throw err;
      }
      const url = `${origin(c)}/v0/b/${encodeURIComponent(store.bucket)}/o?name=${encodeURIComponent(name)}&upload_id=${id}&upload_protocol=resumable`;
      c.header('X-Goog-Upload-URL', url);
      c.header('X-Goog-Upload-Status', 'active');
      return c.body(null, 200);
    }

    if (protocol === 'multipart') {
      const parts = parseMultipartRelated(body, c.req.header('content-type') ?? '');
      if (!parts || parts.length !== 2) throw new HttpError(400, 'Malformed multipart upload');
      const json = parseJsonObject(parts[0].body.toString('utf8'));
      const name = checkName(c.req.query('name') ?? (json.name as string | undefined));
      requireAccess(c, projectId, name);
      const contentType =
        (json.contentType as string | undefined) ?? parts[1].headers['content-type'] ?? '';
      checkContent(name, contentType, parts[1].body.length);
      checkBytes(name, contentType, parts[1].body);
      const metadata = await store.put(name, parts[1].body, {
        contentType,
        ...extrasAsPut(uploadExtras(json)),
      });
      return c.json(metadata);
    }

    // A plain media upload (uploadType=media): the body is the object.
    const name = checkName(c.req.query('name'));
    requireAccess(c, projectId, name);
    const contentType = c.req.header('content-type') ?? '';
    checkContent(name, contentType, body.length);
    checkBytes(name, contentType, body);
    return c.json(await store.put(name, body, { contentType }));
  });

  async function continueUpload(c: Context, uploadId: string) {
    const session = sessions.get(uploadId);
    if (!session) throw new HttpError(404, 'Upload session not found');
    const claims = claimsOf(c, projectId);
    if (!claims) throw new HttpError(401, 'Sign-in required');
    if (claims.uid !== session.uid) throw new HttpError(403, 'Permission denied.');
    const command = (c.req.header('x-goog-upload-command') ?? '').toLowerCase();
    if (command === 'query') {
      c.header('X-Goog-Upload-Status', 'active');
      c.header('X-Goog-Upload-Size-Received', String(session.received));
      return c.body(null, 200);
    }
    if (command === 'cancel') {
      dropSession(uploadId);
      c.header('X-Goog-Upload-Status', 'cancelled');
      return c.body(null, 200);
    }
    const commands = command.split(',').map((s) => s.trim());
    const chunk = new Uint8Array(await c.req.arrayBuffer());
    if (commands.includes('upload')) {
      const offset = Number(c.req.header('x-goog-upload-offset'));
      if (offset !== session.received) throw new HttpError(400, 'Upload offset does not match');
      if (session.received + chunk.length > session.total) {
        dropSession(uploadId);
        throw new HttpError(413, SIZE_LIMIT_MESSAGE);
      }
      // Claimed before the wait, so a second chunk sent meanwhile meets the offset check.
      session.received += chunk.length;
      try {
        if (offset === 0 && chunk.length >= SNIFF_BYTES)
          checkBytes(session.name, session.contentType, chunk);
        await appendFile(session.file, chunk);
      } catch (err) {
        dropSession(uploadId);
        throw err;
      }
    }
    if (!commands.includes('finalize')) {
      c.header('X-Goog-Upload-Status', 'active');
      c.header('X-Goog-Upload-Size-Received', String(session.received));
      return c.body(null, 200);
    }
    try {
      if (session.received !== session.total) throw new HttpError(400, 'Upload is incomplete');
      checkBytes(session.name, session.contentType, await readHead(session.file));
      const metadata = await store.put(session.name, await readFile(session.file), {
        contentType: session.contentType,
        ...extrasAsPut(session.extra),
      });
      c.header('X-Goog-Upload-Status', 'final');
      return c.json(metadata);
    } finally {
      dropSession(uploadId);
    }
  }

  app.get('*', async (c) => {
    const { name: pathName } = forBucket(c);
    // Listing is an operator's tool the passenger app never uses.
    if (pathName === null) throw new HttpError(501, 'Listing is not supported');
    const name = checkName(pathName);
    const token = c.req.query('token');
    if (c.req.query('alt') === 'media') {
      const object = await store.read(name);
      const tokenOk =
        token !== undefined &&
        readableByToken(name) &&
        object !== null &&
        object.metadata.downloadTokens.split(',').includes(token);
      // The download address (with its token) is how a picture is shared; without it only
      // the owner and the operator may fetch the bytes.
      if (!tokenOk) {
        if (token !== undefined && object && readableByToken(name))
          throw new HttpError(403, 'Permission denied.');
        requireAccess(c, projectId, name);
      }
      if (!object) throw new HttpError(404, 'Not Found.');
      return media(c, object.metadata, object.bytes);
    }
    requireAccess(c, projectId, name);
    const metadata = await store.getMetadata(name);
    if (!metadata) throw new HttpError(404, 'Not Found.');
    return c.json(metadata);
  });

  app.patch('*', async (c) => {
    const name = checkName(forBucket(c).name);
    requireAccess(c, projectId, name);
    const json = parseJsonObject(await c.req.text());
    const changes: Parameters<ObjectStore['updateMetadata']>[1] = uploadExtras(json);
    if (typeof json.contentType === 'string') {
      checkContent(name, json.contentType, 0);
      const object = await store.read(name);
      if (object) checkBytes(name, json.contentType, object.bytes.subarray(0, SNIFF_BYTES));
      changes.contentType = json.contentType;
    }
    const metadata = await store.updateMetadata(name, changes);
    if (!metadata) throw new HttpError(404, 'Not Found.');
    return c.json(metadata);
  });

  app.delete('*', async (c) => {
    const name = checkName(forBucket(c).name);
    requireAccess(c, projectId, name);
    if (!(await store.delete(name))) throw new HttpError(404, 'Not Found.');
    return c.body(null, 204);
  });

  return app;
}

function extrasAsPut(extra: Partial<ObjectMetadata>) {
  return {
    cacheControl: extra.cacheControl,
    contentLanguage: extra.contentLanguage,
    customMetadata: extra.metadata,
  };
}

/** Serves the bytes, honouring the single-range form the client sends for getBytes(max). */
function media(c: Context, metadata: ObjectMetadata, bytes: Buffer) {
  c.header('Content-Type', metadata.contentType);
  c.header('Content-Disposition', metadata.contentDisposition);
  c.header('Cache-Control', metadata.cacheControl ?? 'private, max-age=0');
  c.header('Accept-Ranges', 'bytes');
  const range = /^bytes=(\d+)-(\d*)$/.exec(c.req.header('range') ?? '');
  if (range) {
    const start = Number(range[1]);
    const end = Math.min(range[2] ? Number(range[2]) : bytes.length - 1, bytes.length - 1);
    if (start <= end) {
      c.header('Content-Range', `bytes ${start}-${end}/${bytes.length}`);
      return c.body(new Uint8Array(bytes.subarray(start, end + 1)), 206);
    }
  }
  return c.body(new Uint8Array(bytes), 200);
}

export interface StorageServerOptions {
  port: number;
  portRange?: PortRange;
  host: string;
  rootDir: string;
  bucket: string;
  projectId: string;
  uploadTtlMs?: number;
  log: (line: string) => void;
}

export interface StorageServer {
  port: number;
  store: ObjectStore;
  /** http://host:port, as connectStorageEmulator points at it. */
  origin: string;
  downloadUrl(metadata: ObjectMetadata, origin?: string): string;
  close(): Promise<void>;
}

export async function startStorageServer(opts: StorageServerOptions): Promise<StorageServer> {
  const store = new ObjectStore(opts.rootDir, opts.bucket);
  const uploadDir = path.join(opts.rootDir, '.uploads');
  const app = createStorageApp({
    store,
    projectId: opts.projectId,
    uploadDir,
    uploadTtlMs: opts.uploadTtlMs,
    log: opts.log,
  });
  const server = await listenApp(
    app,
    opts.port,
    opts.host,
    { role: 'object store', envVar: 'NUVESSA_STORAGE_PORT' },
    opts.portRange,
  );
  const origin = `http://${opts.host}:${server.port}`;
  return {
    port: server.port,
    store,
    origin,
    downloadUrl: (metadata, base = origin) => makeDownloadUrl(base, metadata),
    close: async () => {
      await server.close();
      await rm(uploadDir, { recursive: true, force: true });
    },
  };
}
