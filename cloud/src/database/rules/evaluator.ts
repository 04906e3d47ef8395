/**
 * The rule tree and the hosted database's semantics over it:
 * - .read and .write grant downwards: the first grant on the way from the root to a location
 *   allows it, and nothing deeper can take it back;
 * - every written location needs its own grant (a multi-location update is all or nothing);
 * - .validate does not cascade: it runs at each node of the new data that has one, at and below
 *   each written location and at its ancestors, but never where the new data is null, so a
 *   delete is never validated.
 */
import {
  RuleSnapshot,
  RulesSyntaxError,
  compileExpression,
  evaluate,
  type Compiled,
  type EvalContext,
  type RuleKind,
} from './expression';
import type {
  CompiledRules,
  ReadRequest,
  RulesDecision,
  RulesQuery,
  TreeView,
  WriteRequest,
} from './types';

export class RulesFileError extends Error {
  constructor(
    message: string,
    readonly location: string,
  ) {
    super(`${message} (at ${location})`);
    this.name = 'RulesFileError';
  }
}

interface RuleNode {
  indexOn: readonly string[];
  read?: Compiled;
  write?: Compiled;
  validate?: Compiled;
  children: Map<string, RuleNode>;
  wildcard?: { name: string; node: RuleNode };
}

// Keys of the database may not hold these, nor control characters (checked separately).
const FORBIDDEN_KEY_CHARS = /[.#$/[\]]/;

function hasControlCharacter(key: string): boolean {
  for (let i = 0; i < key.length; i++) {
    const code = key.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

function locationText(path: readonly string[]): string {
  return '/' + path.join('/');
}

function compileRule(
  value: unknown,
  kind: RuleKind,
  vars: ReadonlySet<string>,
  location: string,
): Compiled {
  if (typeof value === 'boolean') return () => value;
  if (typeof value !== 'string') {
    throw new RulesFileError(`.${kind} must be a boolean or an expression string`, location);
  }
  try {
    return compileExpression(value, kind, vars);
  } catch (error) {
    if (error instanceof RulesSyntaxError) {
      throw new RulesFileError(`.${kind}: ${error.message}`, location);
    }
    throw error;
  }
}

function compileNode(json: unknown, path: string[], vars: ReadonlySet<string>): RuleNode {
  const location = locationText(path);
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new RulesFileError('A rule location must be an object', location);
  }
  const node: RuleNode = { indexOn: [], children: new Map() };
  for (const [key, value] of Object.entries(json as Record<string, unknown>)) {
    switch (key) {
      case '.read':
        node.read = compileRule(value, 'read', vars, location);
        continue;
      case '.write':
        node.write = compileRule(value, 'write', vars, location);
        continue;
      case '.validate':
        node.validate = compileRule(value, 'validate', vars, location);
        continue;
      case '.indexOn': {
        const ok =
          typeof value === 'string' ||
          (Array.isArray(value) && value.every((v) => typeof v === 'string'));
        if (!ok) {
          throw new RulesFileError('.indexOn must be a string or a list of strings', location);
        }
        node.indexOn = typeof value === 'string' ? [value] : (value as string[]);
        continue;
      }
    }
    if (key.startsWith('.')) throw new RulesFileError(`Unknown rule ${key}`, location);
    if (key.startsWith('$')) {
      if (!/^\$[A-Za-z_][A-Za-z0-9_]*$/.test(key)) {
        throw new RulesFileError(`Bad capture name ${key}`, location);
      }
      if (node.wildcard) {
        throw new RulesFileError(
          `Two captures at one level: ${node.wildcard.name}, ${key}`,
          location,
        );
      }
      if (vars.has(key)) throw new RulesFileError(`Capture ${key} is already in scope`, location);
      const inner = new Set(vars).add(key);
      node.wildcard = { name: key, node: compileNode(value, [...path, key], inner) };
      continue;
    }
    if (key.length === 0 || FORBIDDEN_KEY_CHARS.test(key) || hasControlCharacter(key)) {
      throw new RulesFileError(`Bad key "${key}"`, location);
    }
    node.children.set(key, compileNode(value, [...path, key], vars));
  }
  return node;
}

interface Step {
  node: RuleNode;
  vars: Record<string, string>;
}

/** The rule node for `segment` under `step`, with its captures, or null when no rule is there. */
function descend(step: Step, segment: string): Step | null {
  const named = step.node.children.get(segment);
  if (named) return { node: named, vars: step.vars };
  const wildcard = step.node.wildcard;
  if (!wildcard) return null;
  return { node: wildcard.node, vars: { ...step.vars, [wildcard.name]: segment } };
}

const NO_QUERY = Object.freeze({
  orderByKey: false,
  orderByPriority: false,
  orderByValue: false,
  orderByChild: null,
  startAt: null,
  startAfter: null,
  endAt: null,
  endBefore: null,
  equalTo: null,
  limitToFirst: null,
  limitToLast: null,
});

function queryObject(query: RulesQuery | undefined): unknown {
  if (!query) return NO_QUERY;
  return {
    orderByKey: query.orderByKey === true,
    orderByPriority: query.orderByPriority === true,
    orderByValue: query.orderByValue === true,
    orderByChild: query.orderByChild ?? null,
    startAt: query.startAt ?? null,
    startAfter: query.startAfter ?? null,
    endAt: query.endAt ?? null,
    endBefore: query.endBefore ?? null,
    equalTo: query.equalTo ?? null,
    limitToFirst: query.limitToFirst ?? null,
    limitToLast: query.limitToLast ?? null,
  };
}

// One literal shape for every context keeps the compiled closures' property loads monomorphic.
function createContext(
  auth: unknown,
  root: RuleSnapshot,
  data: RuleSnapshot,
  newData: RuleSnapshot | null,
  now: number,
  query: unknown,
  vars: Readonly<Record<string, string>>,
): EvalContext {
  return { auth, root, data, newData, now, usedNow: false, query, vars };
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

class Evaluator implements CompiledRules {
  constructor(private readonly rootNode: RuleNode) {}

  indexedOn(path: readonly string[]): readonly string[] {
    let step: Step | null = { node: this.rootNode, vars: {} };
    for (const segment of path) {
      step = descend(step, segment);
      if (!step) return [];
    }
    return step.node.indexOn;
  }

  canRead(request: ReadRequest): RulesDecision {
    const rootSnap = new RuleSnapshot(request.root, []);
    const query = queryObject(request.query);
    const errors: string[] = [];
    let usedNow = false;
    let step: Step | null = { node: this.rootNode, vars: {} };
    for (let depth = 0; step; depth++) {
      const rule = step.node.read;
      if (rule) {
        const data =
          depth === 0 ? rootSnap : new RuleSnapshot(request.root, request.path.slice(0, depth));
        const ctx = createContext(
          request.auth,
          rootSnap,
          data,
          null,
          request.now,
          query,
          step.vars,
        );
        const result = evaluate(rule, ctx);
        usedNow ||= ctx.usedNow;
        if (result.ok) return { allowed: true, usedNow };
        if (result.error)
          errors.push(`${locationText(request.path.slice(0, depth))}: ${result.error}`);
      }
      if (depth === request.path.length) break;
      step = descend(step, request.path[depth]);
    }
    return {
      allowed: false,
      usedNow,
      reason: `read of ${locationText(request.path)} not granted${errors.length ? ` (${errors.join('; ')})` : ''}`,
    };
  }

  canWrite(request: WriteRequest): RulesDecision {
    const rootSnap = new RuleSnapshot(request.root, []);
    const base = { auth: request.auth, root: rootSnap, now: request.now, query: NO_QUERY };
    const validatedAncestors = new Set<string>();
    for (const write of request.writes) {
      const steps: Array<Step | null> = [];
      let granted = false;
      const errors: string[] = [];
      let step: Step | null = { node: this.rootNode, vars: {} };
      for (let depth = 0; depth <= write.path.length; depth++) {
        steps.push(step);
        if (step && !granted && step.node.write) {
          const ctx = this.context(base, request, write.path.slice(0, depth), step.vars);
          const result = evaluate(step.node.write, ctx);
          if (result.ok) granted = true;
          else if (result.error) {
            errors.push(`${locationText(write.path.slice(0, depth))}: ${result.error}`);
          }
        }
        if (depth < write.path.length) step = step ? descend(step, write.path[depth]) : null;
      }
      if (!granted) {
        const detail = errors.length ? ` (${errors.join('; ')})` : '';
        return {
          allowed: false,
          reason: `write of ${locationText(write.path)} not granted${detail}`,
        };
      }

      // Ancestors first (shared between the keys of one update), then the written node and the
      // new value below it.
      for (let depth = 0; depth < write.path.length; depth++) {
        const at = steps[depth];
        if (!at?.node.validate) continue;
        const key = write.path.slice(0, depth).join('/');
        if (validatedAncestors.has(key)) continue;
        validatedAncestors.add(key);
        const refusal = this.validateAt(base, request, write.path.slice(0, depth), at);
        if (refusal) return refusal;
      }
      const target = steps[write.path.length];
      if (target) {
        const refusal = this.validateTree(base, request, [...write.path], target, write.value);
        if (refusal) return refusal;
      }
    }
    return { allowed: true };
  }

  private context(
    base: Omit<EvalContext, 'data' | 'newData' | 'vars' | 'usedNow'>,
    request: WriteRequest,
    path: readonly string[],
    vars: Record<string, string>,
  ): EvalContext {
    return createContext(
      base.auth,
      base.root,
      path.length === 0 ? base.root : new RuleSnapshot(request.root, path),
      new RuleSnapshot(request.newRoot, path),
      base.now,
      base.query,
      vars,
    );
  }

  private validateAt(
    base: Omit<EvalContext, 'data' | 'newData' | 'vars' | 'usedNow'>,
    request: WriteRequest,
    path: readonly string[],
    step: Step,
  ): RulesDecision | null {
    const rule = step.node.validate!;
    const ctx = this.context(base, request, path, step.vars);
    if (!ctx.newData!.exists()) return null;
    const result = evaluate(rule, ctx);
    if (result.ok) return null;
    const detail = result.error ? `: ${result.error}` : '';
    return { allowed: false, reason: `validation failed at ${locationText(path)}${detail}` };
  }

  private validateTree(
    base: Omit<EvalContext, 'data' | 'newData' | 'vars' | 'usedNow'>,
    request: WriteRequest,
    path: string[],
    step: Step,
    written: unknown,
  ): RulesDecision | null {
    if (written === null || written === undefined) return null;
    if (step.node.validate) {
      const refusal = this.validateAt(base, request, path, step);
      if (refusal) return refusal;
    }
    if (!isPlainObject(written)) return null;
    if (step.node.children.size === 0 && !step.node.wildcard) return null;
    for (const key of Object.keys(written)) {
      if (key.startsWith('.')) continue;
      const next = descend(step, key);
      if (!next) continue;
      path.push(key);
      const refusal = this.validateTree(base, request, path, next, written[key]);
      path.pop();
      if (refusal) return refusal;
    }
    return null;
  }
}

/** Compiles a rules document ({"rules": {...}}); throws RulesFileError on anything malformed. */
export function compileRuleTree(json: unknown): CompiledRules {
  if (!isPlainObject(json)) throw new RulesFileError('The rules file must be a JSON object', '/');
  const keys = Object.keys(json);
  if (!('rules' in json)) throw new RulesFileError('The rules file has no "rules" key', '/');
  const extra = keys.filter((k) => k !== 'rules');
  if (extra.length > 0)
    throw new RulesFileError(`Unknown top-level keys: ${extra.join(', ')}`, '/');
  return new Evaluator(compileNode(json.rules, [], new Set()));
}

export type { TreeView };
