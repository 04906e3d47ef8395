import { readFileSync } from 'node:fs';
import { compileRuleTree, RulesFileError } from './evaluator';
import type { CompiledRules } from './types';

export { RulesFileError } from './evaluator';
export type * from './types';

/** Compiles a parsed rules document. Throws RulesFileError naming the location of a fault. */
export function compileRules(json: unknown): CompiledRules {
  return compileRuleTree(json);
}

/** Reads and compiles a rules file. Throws RulesFileError when it is not valid JSON or rules. */
export function loadRulesFile(path: string): CompiledRules {
  const text = readFileSync(path, 'utf8');
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new RulesFileError(`Not valid JSON: ${(error as Error).message}`, path);
  }
  return compileRules(json);
}
