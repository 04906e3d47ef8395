// The layer rule on files that break it on purpose (eslint/fixtures mirrors the repository): each
// is refused for what it reaches, and a file using every allowed direction passes.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { expect, it } from 'vitest';
import layers from './layers.js';

const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');

async function lintFixtures(): Promise<Record<string, string[]>> {
  const eslint = new ESLint({
    cwd: FIXTURES,
    overrideConfigFile: true,
    overrideConfig: [
      {
        files: ['**/*.ts'],
        languageOptions: { parser: tseslint.parser },
        plugins: { layers },
        rules: { 'layers/imports': ['error', { root: FIXTURES }] },
      },
    ],
  });
  const found: Record<string, string[]> = {};
  for (const result of await eslint.lintFiles(['**/*.ts'])) {
    found[path.relative(FIXTURES, result.filePath)] = result.messages.map(
      (m) => `${m.ruleId ?? 'parse'}: ${m.message}`,
    );
  }
  return found;
}

it('refuses each way round the layers and lets the allowed directions through', async () => {
  expect(await lintFixtures()).toEqual({
    'app/src/core/services/maps/core-deeper.ts': [
      'layers/imports: core/ may not import shared: imports point routes → features → shared → core.',
    ],
    'app/src/features/rides/presentation/ride-selection/sheets/parts/depth-six.ts': [
      'layers/imports: Another feature is reached only through its index.ts (features/wallet).',
    ],
    'app/src/features/rides/presentation/detour.ts': [
      'layers/imports: Another feature is reached only through its index.ts (features/wallet).',
    ],
    'app/src/core/platform/lazy-feature.ts': [
      'layers/imports: core/ may not import features: imports point routes → features → shared → core.',
    ],
    'app/src/core/platform/computed.ts': [
      'layers/imports: A computed import() cannot be checked against the layers: name the module.',
    ],
    'fleet/src/reach-in.ts': [
      'layers/imports: The fleet uses no more of the app than its features’ domain models (features/*/domain).',
    ],
    'fleet/src/domain-only.ts': [],
    'app/src/features/rides/presentation/allowed.ts': [],
  });
});
