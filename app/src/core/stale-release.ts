// A release replaces the build's hashed chunks, so a tab opened on the one before asks for names
// that are gone. When a chunk fails to load and the server now serves another release, the page
// is loaded again, once, onto it; with the same release (or no connection) the failure is real.

const RELOADED_AT = 'nuvessa.releaseReloadAt';
/** Another stale chunk this soon after a reload is no release of ours: the error screen shows. */
const GUARD_MS = 60_000;
const CHECK_TIMEOUT_MS = 5_000;

const CHUNK_FAILURE =
  /dynamically imported module|Importing a module script failed|Unable to preload CSS|Failed to load module script/i;

export function isChunkLoadError(error: unknown): boolean {
  return error instanceof Error && CHUNK_FAILURE.test(error.message);
}

function modulePaths(scripts: Iterable<string>): Set<string> {
  return new Set([...scripts].map((src) => new URL(src, location.href).pathname));
}

/** The module scripts of a page's HTML, wherever their attributes stand. */
function servedModules(html: string): Set<string> {
  const sources: string[] = [];
  for (const [tag] of html.matchAll(/<script\b[^>]*>/g)) {
    const src = /\bsrc="([^"]+)"/.exec(tag)?.[1];
    if (src && /\btype="module"/.test(tag)) sources.push(src);
  }
  return modulePaths(sources);
}

async function anotherReleaseServed(): Promise<boolean> {
  const ours = modulePaths(
    [...document.querySelectorAll<HTMLScriptElement>('script[type="module"][src]')].map(
      (script) => script.src,
    ),
  );
  if (ours.size === 0) return false;
  try {
    const response = await fetch('/', {
      cache: 'no-store',
      signal: AbortSignal.timeout(CHECK_TIMEOUT_MS),
    });
    if (!response.ok) return false;
    const served = servedModules(await response.text());
    return served.size > 0 && [...served].some((path) => !ours.has(path));
  } catch {
    return false;
  }
}

let reloading = false;

/**
 * After a chunk failed to load: loads the page again onto the release the server now serves,
 * unless it did so a moment ago. Resolves true when the page is being reloaded.
 */
export async function reloadOntoNewRelease(): Promise<boolean> {
  if (reloading) return true;
  if (!(await anotherReleaseServed())) return false;
  try {
    const last = Number(sessionStorage.getItem(RELOADED_AT) ?? 0);
    if (Date.now() - last < GUARD_MS) return false;
    sessionStorage.setItem(RELOADED_AT, String(Date.now()));
  } catch {
    // Without storage there is no guard against a loop, so no reload either.
    return false;
  }
  reloading = true;
  location.reload();
  return true;
}
