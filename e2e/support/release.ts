// Releases as the hosting swaps them: a copy of the build to serve, and a next release made from
// it in which every hashed file has another name, as a rebuild after a change gives it.
import { createHash } from 'node:crypto';
import { cp, mkdtemp, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, extname, join } from 'node:path';
import { DIST_DIR } from './app-server';

const HASHED = /-([A-Za-z0-9_-]{8})\.[a-z0-9]+$/;
const TEXT = new Set(['.html', '.js', '.css', '.json', '.webmanifest']);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/** A copy of the built app in a folder of its own, to serve and to replace. */
export async function copyOfBuild(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'nuvessa-release-'));
  await cp(DIST_DIR, dir, { recursive: true });
  return dir;
}

/**
 * Replaces the release served from `dir` by the next one: every hashed file renamed, every
 * reference to it rewritten, a new worker version; the old names are gone, as after a deploy.
 * Answers the new name of each old one.
 */
export async function deployNextRelease(dir: string): Promise<Map<string, string>> {
  const next = `${dir}-next`;
  await cp(dir, next, { recursive: true });
  const renamed = new Map<string, string>();
  const files = await filesUnder(next);
  for (const file of files) {
    const name = basename(file);
    const hash = HASHED.exec(name)?.[1];
    if (!hash) continue;
    const newHash = createHash('sha256').update(`${name} next`).digest('base64url').slice(0, 8);
    const newName = name.replace(`-${hash}.`, `-${newHash}.`);
    renamed.set(name, newName);
    await rename(file, join(dirname(file), newName));
  }
  for (const file of await filesUnder(next)) {
    if (!TEXT.has(extname(file))) continue;
    let text = await readFile(file, 'utf8');
    for (const [from, to] of renamed) text = text.split(from).join(to);
    if (basename(file) === 'sw.js') {
      text = text.replace(/const VERSION = '([^']*)';/, "const VERSION = '$1-next';");
    }
    await writeFile(file, text);
  }
  await rm(dir, { recursive: true });
  await rename(next, dir);
  return renamed;
}
