// The hosted build, made as `npm run deploy` makes it (into a directory of its own, so the
// journeys' app/dist stays the local build), carries nothing of the local cloud: no address of
// it, no demonstration passenger, no emulator hook-up, no test override of its settings.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPassengerFromEnv } from '../cloud/src/demo-passenger';
import { buildHosted } from './support/hosted-build';

const TOKEN = 'pk.eyJ1IjoibnV2ZXNzYS1jaGVjayJ9.settings-token';

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

describe('hosted production build', () => {
  let out: string;
  let text: Map<string, string>;

  beforeAll(async () => {
    out = mkdtempSync(join(tmpdir(), 'nuvessa-hosted-'));
    await buildHosted(out, { VITE_MAPBOX_ACCESS_TOKEN: TOKEN });
    text = new Map(
      filesUnder(out)
        .filter((file) => /\.(js|css|html|json|webmanifest)$/.test(file))
        .map((file) => [file.slice(out.length), readFileSync(file, 'utf8')]),
    );
  }, 180_000);
  afterAll(() => {
    if (out) rmSync(out, { recursive: true, force: true });
  });

  function filesMatching(pattern: RegExp): string[] {
    return [...text].filter(([, body]) => pattern.test(body)).map(([file]) => file);
  }

  it.each<[string, RegExp]>([
    [
      'no local-cloud address',
      // The identity SDK's own placeholder, http://localhost without a port, is no such address.
      /(127\.0\.0\.1|localhost|\[::1\]):\d{2,5}|https?:\/\/127\.0\.0\.1/,
    ],
    ['no local namespace', /\?ns=demo-nuvessa/],
    ['no emulator hook-up', /\.connect(Database|Auth|Storage)Emulator\(/],
    ['no test override of the settings', /__NUVESSA_CONFIG__/],
    ['no source map reference', /sourceMappingURL=/],
    ['no published map state', /data-map-state/],
  ])('holds %s', (_, pattern) => {
    expect(filesMatching(pattern)).toEqual([]);
  });

  it('holds no demonstration credentials', () => {
    const demo = demoPassengerFromEnv({});
    for (const secret of [demo!.email, demo!.password]) {
      expect(filesMatching(new RegExp(secret.replace(/[.@]/g, '\\$&')))).toEqual([]);
    }
  });

  it('ships no map files', () => {
    expect(filesUnder(out).filter((file) => file.endsWith('.map'))).toEqual([]);
  });

  it('takes the Mapbox token from the settings, and no other', () => {
    expect(filesMatching(new RegExp(TOKEN.replace(/\./g, '\\.'))).length).toBeGreaterThan(0);
    const tokens = [...text.values()].flatMap((body) => body.match(/pk\.eyJ[\w-]+\.[\w-]+/g) ?? []);
    expect(new Set(tokens)).toEqual(new Set([TOKEN]));
  });
});
