/**
 * The rules expression language: a small JavaScript-like subset, parsed once when the rules load
 * and turned into closures, so a rule costs a few function calls per evaluation.
 *
 * The language is strict where JavaScript is loose: && || ! and ?: want booleans, comparisons
 * want operands of one type, and calling a method on null throws. The caller turns any throw
 * into a refusal, which is how the hosted database treats an evaluation error.
 */
import type { TreeView } from './types';

export class RulesSyntaxError extends Error {
  constructor(
    message: string,
    readonly source: string,
    readonly offset: number,
  ) {
    super(`${message} at ${offset} in "${source}"`);
    this.name = 'RulesSyntaxError';
  }
}

/** A failure while evaluating; always means "refused". */
export class RulesEvalError extends Error {
  override name = 'RulesEvalError';
}

/** A location of a tree as the rules see it (root, data, newData and what they lead to). */
export class RuleSnapshot {
  private cached: unknown = undefined;

  constructor(
    readonly tree: TreeView,
    readonly path: readonly string[],
  ) {}

  private raw(): unknown {
    if (this.cached === undefined) this.cached = this.tree.valueAt(this.path) ?? null;
    return this.cached;
  }

  val(): unknown {
    const value = this.raw();
    if (value !== null && typeof value === 'object' && '.value' in value) {
      return (value as Record<string, unknown>)['.value'];
    }
    return value;
  }

  // A rule asks for the same few neighbours many times (data.parent().child('x') in several
  // terms), so each snapshot keeps the ones it has handed out.
  private parentSnapshot: RuleSnapshot | null | undefined = undefined;
  private children: Map<string, RuleSnapshot> | undefined = undefined;

  child(relative: string): RuleSnapshot {
    if (relative.includes('/')) {
      return relative
        .split('/')
        .reduce<RuleSnapshot>((snap, segment) => (segment ? snap.child(segment) : snap), this);
    }
    if (relative.length === 0) return this;
    this.children ??= new Map();
    let snap = this.children.get(relative);
    if (!snap) {
      snap = new RuleSnapshot(this.tree, [...this.path, relative]);
      snap.parentSnapshot = this;
      this.children.set(relative, snap);
    }
    return snap;
  }

  parent(): RuleSnapshot | null {
    if (this.parentSnapshot === undefined) {
      this.parentSnapshot =
        this.path.length === 0 ? null : new RuleSnapshot(this.tree, this.path.slice(0, -1));
    }
    return this.parentSnapshot;
  }

  exists(): boolean {
    return this.val() !== null;
  }

  hasChild(relative: string): boolean {
    return this.child(relative).exists();
  }

  hasChildren(keys?: readonly string[]): boolean {
    const value = this.raw();
    if (value === null || typeof value !== 'object') return false;
    if (keys === undefined) return Object.keys(value).some((k) => !k.startsWith('.'));
    return keys.every((k) => this.hasChild(k));
  }

  getPriority(): unknown {
    const value = this.raw();
    if (value !== null && typeof value === 'object' && '.priority' in value) {
      return (value as Record<string, unknown>)['.priority'] ?? null;
    }
    return null;
  }
}

export interface EvalContext {
  auth: unknown;
  root: RuleSnapshot;
  data: RuleSnapshot;
  newData: RuleSnapshot | null;
  now: number;
  /** Set when the rule read `now`: its answer may change with no write at all. */
  usedNow: boolean;
  query: unknown;
  vars: Readonly<Record<string, string>>;
}

export type Compiled = (ctx: EvalContext) => unknown;

export type RuleKind = 'read' | 'write' | 'validate';

// ---------------------------------------------------------------------------------------------
// Tokens

type Token =
  | { t: 'num'; v: number; at: number }
  | { t: 'str'; v: string; at: number }
  | { t: 'id'; v: string; at: number }
  | { t: 'op'; v: string; at: number }
  | { t: 're'; v: RegExp; at: number }
  | { t: 'end'; at: number };

const OPERATORS = [
  '===',
  '!==',
  '==',
  '!=',
  '<=',
  '>=',
  '&&',
  '||',
  '<',
  '>',
  '!',
  '+',
  '-',
  '*',
  '/',
  '%',
  '?',
  ':',
  '(',
  ')',
  '[',
  ']',
  '.',
  ',',
];

function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  const operandExpected = (): boolean => {
    const last = tokens[tokens.length - 1];
    if (!last) return true;
    if (last.t === 'op') return last.v !== ')' && last.v !== ']';
    return false;
  };
  while (i < source.length) {
    const c = source[i];
    if (/\s/.test(c)) {
      i++;
      continue;
    }
    const at = i;
    if (/[0-9]/.test(c) || (c === '.' && /[0-9]/.test(source[i + 1] ?? ''))) {
      const m = /^(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?/.exec(source.slice(i));
      if (!m) throw new RulesSyntaxError('Bad number', source, at);
      tokens.push({ t: 'num', v: Number(m[0]), at });
      i += m[0].length;
      continue;
    }
    if (c === '"' || c === "'") {
      let text = '';
      i++;
      while (i < source.length && source[i] !== c) {
        if (source[i] === '\\') {
          const next = source[i + 1];
          if (next === undefined) break;
          text += next === 'n' ? '\n' : next === 't' ? '\t' : next;
          i += 2;
        } else {
          text += source[i++];
        }
      }
      if (source[i] !== c) throw new RulesSyntaxError('Unterminated string', source, at);
      i++;
      tokens.push({ t: 'str', v: text, at });
      continue;
    }
    if (/[A-Za-z_$]/.test(c)) {
      const m = /^[A-Za-z_$][A-Za-z0-9_$]*/.exec(source.slice(i))!;
      tokens.push({ t: 'id', v: m[0], at });
      i += m[0].length;
      continue;
    }
    if (c === '/' && operandExpected()) {
      let j = i + 1;
      let inClass = false;
      while (j < source.length && (source[j] !== '/' || inClass)) {
        if (source[j] === '\\') j++;
        else if (source[j] === '[') inClass = true;
        else if (source[j] === ']') inClass = false;
        j++;
      }
      if (j >= source.length)
        throw new RulesSyntaxError('Unterminated regular expression', source, at);
      const body = source.slice(i + 1, j);
      const flags = /^[a-z]*/.exec(source.slice(j + 1))![0];
      if (flags !== '' && flags !== 'i') {
        throw new RulesSyntaxError(`Unsupported regular expression flags "${flags}"`, source, at);
      }
      let re: RegExp;
      try {
        re = new RegExp(body, flags);
      } catch (error) {
        throw new RulesSyntaxError(
          `Bad regular expression: ${(error as Error).message}`,
          source,
          at,
        );
      }
      tokens.push({ t: 're', v: re, at });
      i = j + 1 + flags.length;
      continue;
    }
    const op = OPERATORS.find((o) => source.startsWith(o, i));
    if (!op) throw new RulesSyntaxError(`Unexpected "${c}"`, source, at);
    tokens.push({ t: 'op', v: op, at });
    i += op.length;
  }
  tokens.push({ t: 'end', at: source.length });
  return tokens;
}

// ---------------------------------------------------------------------------------------------
// Syntax tree

type Node =
  | { k: 'lit'; v: unknown }
  | { k: 'var'; name: string }
  | { k: 'member'; obj: Node; name: string }
  | { k: 'index'; obj: Node; key: Node }
  | { k: 'call'; obj: Node; name: string; args: Node[] }
  | { k: 'array'; items: Node[] }
  | { k: 'unary'; op: string; arg: Node }
  | { k: 'binary'; op: string; left: Node; right: Node }
  | { k: 'cond'; test: Node; then: Node; else: Node };

const BINARY_PRECEDENCE: Record<string, number> = {
  '||': 1,
  '&&': 2,
  '==': 3,
  '!=': 3,
  '===': 3,
  '!==': 3,
  '<': 4,
  '<=': 4,
  '>': 4,
  '>=': 4,
  '+': 5,
  '-': 5,
  '*': 6,
  '/': 6,
  '%': 6,
};

class Parser {
  private pos = 0;

  constructor(
    private readonly tokens: Token[],
    private readonly source: string,
  ) {}

  parse(): Node {
    const node = this.conditional();
    const rest = this.peek();
    if (rest.t !== 'end') this.fail('Unexpected token', rest);
    return node;
  }

  private peek(): Token {
    return this.tokens[this.pos];
  }

  private isOp(v: string): boolean {
    const tok = this.peek();
    return tok.t === 'op' && tok.v === v;
  }

  private expectOp(v: string): void {
    if (!this.isOp(v)) this.fail(`Expected "${v}"`, this.peek());
    this.pos++;
  }

  private fail(message: string, tok: Token): never {
    throw new RulesSyntaxError(message, this.source, tok.at);
  }

  private conditional(): Node {
    const test = this.binary(1);
    if (!this.isOp('?')) return test;
    this.pos++;
    const then = this.conditional();
    this.expectOp(':');
    const otherwise = this.conditional();
    return { k: 'cond', test, then, else: otherwise };
  }

  private binary(minPrecedence: number): Node {
    let left = this.unary();
    for (;;) {
      const tok = this.peek();
      const precedence = tok.t === 'op' ? BINARY_PRECEDENCE[tok.v] : undefined;
      if (precedence === undefined || precedence < minPrecedence) return left;
      this.pos++;
      const right = this.binary(precedence + 1);
      left = { k: 'binary', op: (tok as { v: string }).v, left, right };
    }
  }

  private unary(): Node {
    if (this.isOp('!') || this.isOp('-')) {
      const op = (this.peek() as { v: string }).v;
      this.pos++;
      return { k: 'unary', op, arg: this.unary() };
    }
    return this.postfix(this.primary());
  }

  private postfix(start: Node): Node {
    let node = start;
    for (;;) {
      if (this.isOp('.')) {
        this.pos++;
        const name = this.peek();
        if (name.t !== 'id') this.fail('Expected a name after "."', name);
        this.pos++;
        if (this.isOp('(')) {
          this.pos++;
          node = { k: 'call', obj: node, name: name.v, args: this.list(')') };
        } else {
          node = { k: 'member', obj: node, name: name.v };
        }
      } else if (this.isOp('[')) {
        this.pos++;
        const key = this.conditional();
        this.expectOp(']');
        node = { k: 'index', obj: node, key };
      } else if (this.isOp('(')) {
        this.fail('Only methods can be called', this.peek());
      } else {
        return node;
      }
    }
  }

  private list(close: string): Node[] {
    const items: Node[] = [];
    if (this.isOp(close)) {
      this.pos++;
      return items;
    }
    for (;;) {
      items.push(this.conditional());
      if (this.isOp(',')) {
        this.pos++;
        continue;
      }
      this.expectOp(close);
      return items;
    }
  }

  private primary(): Node {
    const tok = this.peek();
    this.pos++;
    switch (tok.t) {
      case 'num':
      case 'str':
      case 're':
        return { k: 'lit', v: tok.v };
      case 'id':
        if (tok.v === 'true') return { k: 'lit', v: true };
        if (tok.v === 'false') return { k: 'lit', v: false };
        if (tok.v === 'null') return { k: 'lit', v: null };
        return { k: 'var', name: tok.v };
      case 'op':
        if (tok.v === '(') {
          const inner = this.conditional();
          this.expectOp(')');
          return inner;
        }
        if (tok.v === '[') return { k: 'array', items: this.list(']') };
        return this.fail('Unexpected token', tok);
      case 'end':
        return this.fail('Unexpected end of expression', tok);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Closures

function isPrimitive(v: unknown): v is null | boolean | number | string {
  return v === null || typeof v === 'boolean' || typeof v === 'number' || typeof v === 'string';
}

function typeName(v: unknown): string {
  if (v === null) return 'null';
  if (v instanceof RuleSnapshot) return 'snapshot';
  if (v instanceof RegExp) return 'regexp';
  if (Array.isArray(v)) return 'array';
  return typeof v;
}

function fail(message: string): never {
  throw new RulesEvalError(message);
}

function bool(v: unknown, what: string): boolean {
  if (typeof v !== 'boolean') fail(`${what} needs a boolean, got ${typeName(v)}`);
  return v;
}

function num(v: unknown, what: string): number {
  if (typeof v !== 'number') fail(`${what} needs a number, got ${typeName(v)}`);
  return v;
}

function str(v: unknown, what: string): string {
  if (typeof v !== 'string') fail(`${what} needs a string, got ${typeName(v)}`);
  return v;
}

function equal(a: unknown, b: unknown): boolean {
  if (a instanceof RuleSnapshot || b instanceof RuleSnapshot) {
    fail('Snapshots cannot be compared; use val()');
  }
  if (isPrimitive(a) && isPrimitive(b)) return a === b;
  return a === b;
}

function compare(op: string, a: unknown, b: unknown): boolean {
  const bothNumbers = typeof a === 'number' && typeof b === 'number';
  const bothStrings = typeof a === 'string' && typeof b === 'string';
  if (!bothNumbers && !bothStrings) fail(`"${op}" needs two numbers or two strings`);
  const x = a as number | string;
  const y = b as number | string;
  switch (op) {
    case '<':
      return x < y;
    case '<=':
      return x <= y;
    case '>':
      return x > y;
    default:
      return x >= y;
  }
}

function concatenable(v: unknown): v is string | number | boolean | null {
  return isPrimitive(v);
}

function add(a: unknown, b: unknown): unknown {
  if (typeof a === 'number' && typeof b === 'number') return a + b;
  if ((typeof a === 'string' || typeof b === 'string') && concatenable(a) && concatenable(b)) {
    return String(a) + String(b);
  }
  return fail(`"+" cannot add ${typeName(a)} and ${typeName(b)}`);
}

function arith(op: string, a: unknown, b: unknown): number {
  const x = num(a, `"${op}"`);
  const y = num(b, `"${op}"`);
  switch (op) {
    case '-':
      return x - y;
    case '*':
      return x * y;
    case '/':
      return x / y;
    default:
      return x % y;
  }
}

const SNAPSHOT_METHODS: Record<string, number[]> = {
  val: [0],
  child: [1],
  parent: [0],
  exists: [0],
  hasChild: [1],
  hasChildren: [0, 1],
  isNumber: [0],
  isString: [0],
  isBoolean: [0],
  getPriority: [0],
};

const STRING_METHODS: Record<string, number[]> = {
  contains: [1],
  beginsWith: [1],
  endsWith: [1],
  replace: [2],
  toLowerCase: [0],
  toUpperCase: [0],
  matches: [1],
};

function callSnapshot(s: RuleSnapshot, name: string, args: unknown[]): unknown {
  switch (name) {
    case 'val':
      return s.val();
    case 'child':
      return s.child(str(args[0], 'child()'));
    case 'parent':
      return s.parent();
    case 'exists':
      return s.exists();
    case 'hasChild':
      return s.hasChild(str(args[0], 'hasChild()'));
    case 'hasChildren': {
      if (args.length === 0) return s.hasChildren();
      const keys = args[0];
      if (!Array.isArray(keys)) fail('hasChildren() needs a list of keys');
      return s.hasChildren(keys.map((k) => str(k, 'hasChildren()')));
    }
    case 'isNumber':
      return typeof s.val() === 'number';
    case 'isString':
      return typeof s.val() === 'string';
    case 'isBoolean':
      return typeof s.val() === 'boolean';
    case 'getPriority':
      return s.getPriority();
    default:
      return fail(`No snapshot method ${name}()`);
  }
}

function callString(s: string, name: string, args: unknown[]): unknown {
  switch (name) {
    case 'contains':
      return s.includes(str(args[0], 'contains()'));
    case 'beginsWith':
      return s.startsWith(str(args[0], 'beginsWith()'));
    case 'endsWith':
      return s.endsWith(str(args[0], 'endsWith()'));
    case 'replace':
      return s.split(str(args[0], 'replace()')).join(str(args[1], 'replace()'));
    case 'toLowerCase':
      return s.toLowerCase();
    case 'toUpperCase':
      return s.toUpperCase();
    case 'matches': {
      const re = args[0];
      if (!(re instanceof RegExp)) fail('matches() needs a regular expression literal');
      re.lastIndex = 0;
      return re.test(s);
    }
    default:
      return fail(`No string method ${name}()`);
  }
}

function member(obj: unknown, name: string): unknown {
  if (typeof obj === 'string') {
    if (name === 'length') return obj.length;
    return fail(`Strings have no member ${name}`);
  }
  if (
    obj === null ||
    typeof obj !== 'object' ||
    obj instanceof RuleSnapshot ||
    obj instanceof RegExp
  ) {
    return fail(`Cannot read ${name} of ${typeName(obj)}`);
  }
  if (Array.isArray(obj)) {
    if (name === 'length') return obj.length;
    return fail(`Lists have no member ${name}`);
  }
  const value = Object.prototype.hasOwnProperty.call(obj, name)
    ? (obj as Record<string, unknown>)[name]
    : undefined;
  // A claim or query parameter that is not there reads as null, so `auth.token.role == 'x'`
  // is simply false for an account without that claim.
  return value === undefined ? null : value;
}

interface Scope {
  kind: RuleKind;
  vars: ReadonlySet<string>;
}

const BUILTINS = new Set(['auth', 'root', 'data', 'newData', 'now', 'query']);

function build(node: Node, scope: Scope, source: string): Compiled {
  switch (node.k) {
    case 'lit': {
      const v = node.v;
      return () => v;
    }
    case 'var': {
      const name = node.name;
      if (name.startsWith('$')) {
        if (!scope.vars.has(name))
          throw new RulesSyntaxError(`Unknown variable ${name}`, source, 0);
        return (ctx) => ctx.vars[name];
      }
      if (!BUILTINS.has(name)) throw new RulesSyntaxError(`Unknown variable ${name}`, source, 0);
      if (name === 'newData' && scope.kind === 'read') {
        throw new RulesSyntaxError('newData is not available in .read', source, 0);
      }
      if (name === 'query' && scope.kind !== 'read') {
        throw new RulesSyntaxError('query is only available in .read', source, 0);
      }
      switch (name) {
        case 'auth':
          return (ctx) => ctx.auth;
        case 'root':
          return (ctx) => ctx.root;
        case 'data':
          return (ctx) => ctx.data;
        case 'newData':
          return (ctx) => ctx.newData;
        case 'now':
          return (ctx) => {
            ctx.usedNow = true;
            return ctx.now;
          };
        default:
          return (ctx) => ctx.query;
      }
    }
    case 'member': {
      const obj = build(node.obj, scope, source);
      const name = node.name;
      return (ctx) => member(obj(ctx), name);
    }
    case 'index': {
      const obj = build(node.obj, scope, source);
      const key = build(node.key, scope, source);
      return (ctx) => {
        const target = obj(ctx);
        const k = key(ctx);
        if (Array.isArray(target)) return target[num(k, '[]')] ?? null;
        return member(target, str(k, '[]'));
      };
    }
    case 'call': {
      const obj = build(node.obj, scope, source);
      const name = node.name;
      const args = node.args.map((a) => build(a, scope, source));
      const arities = SNAPSHOT_METHODS[name] ?? STRING_METHODS[name];
      if (!arities) throw new RulesSyntaxError(`Unknown method ${name}()`, source, 0);
      if (!arities.includes(args.length)) {
        throw new RulesSyntaxError(`${name}() takes ${arities.join(' or ')} arguments`, source, 0);
      }
      const dispatch = (target: unknown, values: unknown[]): unknown => {
        if (target instanceof RuleSnapshot) return callSnapshot(target, name, values);
        if (typeof target === 'string') return callString(target, name, values);
        return fail(`Cannot call ${name}() on ${typeName(target)}`);
      };
      const NO_ARGS: unknown[] = [];
      switch (args.length) {
        case 0:
          return (ctx) => dispatch(obj(ctx), NO_ARGS);
        case 1: {
          const [first] = args;
          return (ctx) => dispatch(obj(ctx), [first(ctx)]);
        }
        default:
          return (ctx) => {
            const target = obj(ctx);
            return dispatch(
              target,
              args.map((a) => a(ctx)),
            );
          };
      }
    }
    case 'array': {
      const items = node.items.map((i) => build(i, scope, source));
      return (ctx) => items.map((i) => i(ctx));
    }
    case 'unary': {
      const arg = build(node.arg, scope, source);
      if (node.op === '!') return (ctx) => !bool(arg(ctx), '"!"');
      return (ctx) => -num(arg(ctx), '"-"');
    }
    case 'binary': {
      const left = build(node.left, scope, source);
      const right = build(node.right, scope, source);
      switch (node.op) {
        case '&&':
          return (ctx) => bool(left(ctx), '"&&"') && bool(right(ctx), '"&&"');
        case '||':
          return (ctx) => bool(left(ctx), '"||"') || bool(right(ctx), '"||"');
        case '==':
        case '===':
          return (ctx) => equal(left(ctx), right(ctx));
        case '!=':
        case '!==':
          return (ctx) => !equal(left(ctx), right(ctx));
        case '<':
        case '<=':
        case '>':
        case '>=': {
          const op = node.op;
          return (ctx) => compare(op, left(ctx), right(ctx));
        }
        case '+':
          return (ctx) => add(left(ctx), right(ctx));
        default: {
          const op = node.op;
          return (ctx) => arith(op, left(ctx), right(ctx));
        }
      }
    }
    case 'cond': {
      const test = build(node.test, scope, source);
      const then = build(node.then, scope, source);
      const otherwise = build(node.else, scope, source);
      return (ctx) => (bool(test(ctx), '"?:"') ? then(ctx) : otherwise(ctx));
    }
  }
}

/**
 * Parses a rule expression for a rule of `kind`, with the `$` captures in scope. Throws
 * RulesSyntaxError for anything the hosted database would refuse to deploy that we can see
 * without types: bad syntax, unknown variables or methods, newData in .read, query elsewhere.
 */
export function compileExpression(
  source: string,
  kind: RuleKind,
  vars: ReadonlySet<string>,
): Compiled {
  const tree = new Parser(tokenize(source), source).parse();
  return build(tree, { kind, vars }, source);
}

/** True only when the expression evaluates to the boolean true without an error. */
export function evaluate(rule: Compiled, ctx: EvalContext): { ok: boolean; error?: string } {
  try {
    return { ok: rule(ctx) === true };
  } catch (error) {
    if (error instanceof RulesEvalError) return { ok: false, error: error.message };
    return { ok: false, error: String(error) };
  }
}
