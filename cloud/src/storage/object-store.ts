import { createHash, randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** The resource the Firebase Storage client reads (its "mappings" name these keys). */
export interface ObjectMetadata {
  bucket: string;
  name: string;
  generation: string;
  metageneration: string;
  contentType: string;
  size: string;
  md5Hash: string;
  timeCreated: string;
  updated: string;
  storageClass: 'STANDARD';
  contentEncoding: string;
  contentDisposition: string;
  cacheControl?: string;
  contentLanguage?: string;
  metadata?: Record<string, string>;
  /** Comma-separated; anyone holding one may download the object. */
  downloadTokens: string;
}

export interface PutOptions {
  contentType: string;
  cacheControl?: string;
  contentLanguage?: string;
  customMetadata?: Record<string, string>;
}

const MAX_NAME_LENGTH = 1024;

/** Object names as the store accepts them; anything else could not be a sane key. */
export function isValidObjectName(name: string): boolean {
  if (name.length === 0 || name.length > MAX_NAME_LENGTH) return false;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) return false;
  return name.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

/**
 * One bucket on disk. Files are named by a hash of the object name, so no name, however it is
 * spelled, reaches outside the bucket's folder; the name itself lives in the metadata file.
 */
export class ObjectStore {
  private readonly dir: string;

  constructor(
    rootDir: string,
    readonly bucket: string,
  ) {
    this.dir = path.join(rootDir, bucket.replace(/[^A-Za-z0-9._-]/g, '_'));
  }

  private files(name: string) {
    if (!isValidObjectName(name)) throw new Error(`Invalid object name`);
    const id = createHash('sha256').update(name).digest('hex');
    return { data: path.join(this.dir, `${id}.bin`), meta: path.join(this.dir, `${id}.json`) };
  }

  async getMetadata(name: string): Promise<ObjectMetadata | null> {
    try {
      return JSON.parse(await readFile(this.files(name).meta, 'utf8')) as ObjectMetadata;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw err;
    }
  }

  async read(name: string): Promise<{ metadata: ObjectMetadata; bytes: Buffer } | null> {
    const metadata = await this.getMetadata(name);
    if (!metadata) return null;
    try {
      return { metadata, bytes: await readFile(this.files(name).data) };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw err;
    }
  }

  /** Writes (or replaces) an object. A replaced object keeps its download token, so addresses
   * already stored in profile records keep working and show the new picture. */
  async put(name: string, bytes: Uint8Array, options: PutOptions): Promise<ObjectMetadata> {
    const files = this.files(name);
    await mkdir(this.dir, { recursive: true });
    const previous = await this.getMetadata(name);
    const now = new Date();
    const metadata: ObjectMetadata = {
      bucket: this.bucket,
      name,
      generation: String(now.getTime() * 1000),
      metageneration: '1',
      contentType: options.contentType,
      size: String(bytes.byteLength),
      md5Hash: createHash('md5').update(bytes).digest('base64'),
      timeCreated: previous?.timeCreated ?? now.toISOString(),
      updated: now.toISOString(),
      storageClass: 'STANDARD',
      contentEncoding: 'identity',
      contentDisposition: `inline; filename*=utf-8''${encodeURIComponent(path.posix.basename(name))}`,
      ...(options.cacheControl ? { cacheControl: options.cacheControl } : {}),
      ...(options.contentLanguage ? { contentLanguage: options.contentLanguage } : {}),
      ...(options.customMetadata ? { metadata: options.customMetadata } : {}),
      downloadTokens: previous?.downloadTokens || randomUUID(),
    };
    // Data first, then metadata: a reader never sees metadata for bytes that are not there.
    await writeAtomically(files.data, bytes);
    await writeAtomically(files.meta, JSON.stringify(metadata));
    return metadata;
  }

  async updateMetadata(
    name: string,
    changes: Partial<
      Pick<ObjectMetadata, 'contentType' | 'cacheControl' | 'contentLanguage' | 'metadata'>
    >,
  ): Promise<ObjectMetadata | null> {
    const metadata = await this.getMetadata(name);
    if (!metadata) return null;
    const updated: ObjectMetadata = {
      ...metadata,
      ...changes,
      metageneration: String(Number(metadata.metageneration) + 1),
      updated: new Date().toISOString(),
    };
    await writeAtomically(this.files(name).meta, JSON.stringify(updated));
    return updated;
  }

  async delete(name: string): Promise<boolean> {
    const files = this.files(name);
    const existed = (await this.getMetadata(name)) !== null;
    await rm(files.meta, { force: true });
    await rm(files.data, { force: true });
    return existed;
  }
}

async function writeAtomically(file: string, data: Uint8Array | string): Promise<void> {
  const temp = `${file}.${process.pid}.${randomUUID()}.tmp`;
  await writeFile(temp, data);
  await rename(temp, file);
}

/** The address getDownloadURL gives for this object, on the given storage origin. */
export function downloadUrl(origin: string, metadata: ObjectMetadata): string {
  const token = metadata.downloadTokens.split(',')[0];
  return (
    `${origin}/v0/b/${encodeURIComponent(metadata.bucket)}/o/${encodeURIComponent(metadata.name)}` +
    `?alt=media&token=${encodeURIComponent(token)}`
  );
}
