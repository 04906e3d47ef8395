/**
 * An evaluator of the storage rules language, as far as `storage.rules` uses it: nested `match`
 * paths with captures and `{name=**}`, `allow` with its methods and an `if` condition, functions
 * of the match block, `request.auth` and `request.resource`, comparisons, `&&`, `||`, `!`, `+`,
 * and the string methods `matches` (the whole string) and `lower`. The hosted store's emulator
 * needs a rules runtime fetched from the network, which this machine cannot reach.
 * A condition that fails to evaluate (a member of null, a wrong type) denies, as hosted.
 */

export type StorageOp = 'get' | 'list' | 'create' | 'update' | 'delete';

export interface StorageRequest {
  /** The object's name inside the bucket, e.g. user_profiles/u1/abc.jpg. */
  name: string;
  op: StorageOp;
  auth: { uid: string; token: Record<string, unknown> } | null;
  /** The object as it would be written (create, update). */
  resource?: { size: number; contentType: string };
}

type Expr =
  | { k: 'lit'; v: unknown }
  | { k: 'var'; name: string }
  | { k: 'member'; obj: Expr; name: string }
  | { k: 'call'; obj: Expr | null; name: string; args: Expr[] }
  | { k: 'not'; e: Expr }
  | { k: 'bin'; op: string; a: Expr; b: Expr };

interface Block {
  segments: string[];
  functions: Map<string, { params: string[]; body: Expr }>;
  allows: Array<{ methods: string[]; cond: Expr }>;
  children: Block[];
}

class RulesEvalError extends Error {}

class Scanner {
  pos = 0;
  constructor(private readonly src: string) {}

  private skip(): void {
    for (;;) {
      while (/\s/.test(this.src[this.pos] ?? '')) this.pos++;
      if (this.src.startsWith('//', this.pos)) {
        while (this.pos < this.src.length && this.src[this.pos] !== '\n') this.pos++;
      } else return;
    }
  }

  peek(): string {
    this.skip();
    const rest = this.src.slice(this.pos);
    const m =
      /^(&&|\|\||==|!=|<=|>=|[{}();,:.!<>+=]|'(?:[^'\\]|\\.)*'|\d+|[A-Za-z_][A-Za-z0-9_]*)/.exec(
        rest,
      );
    if (!m) throw new Error(`storage rules: unexpected text at ${this.pos}: ${rest.slice(0, 20)}`);
    return m[1];
  }

  next(): string {
    const t = this.peek();
    this.pos += t.length;
    return t;
  }

  expect(t: string): void {
    const got = this.next();
    if (got !== t) throw new Error(`storage rules: expected ${t}, got ${got} at ${this.pos}`);
  }

  /** A match path, up to the whitespace before its block. */
  path(): string {
    this.skip();
    const start = this.pos;
    while (this.pos < this.src.length && !/\s/.test(this.src[this.pos])) this.pos++;
    return this.src.slice(start, this.pos);
  }
}

function parseBlockBody(s: Scanner, segments: string[]): Block {
  const block: Block = { segments, functions: new Map(), allows: [], children: [] };
  s.expect('{');
  while (s.peek() !== '}') {
    const word = s.next();
    if (word === 'match') {
      const path = s.path();
      block.children.push(parseBlockBody(s, path.split('/').filter(Boolean)));
    } else if (word === 'function') {
      const name = s.next();
      s.expect('(');
      const params: string[] = [];
      while (s.peek() !== ')') {
        params.push(s.next());
        if (s.peek() === ',') s.next();
      }
      s.expect(')');
      s.expect('{');
      s.expect('return');
      const body = parseExpr(s);
      s.expect(';');
      s.expect('}');
      block.functions.set(name, { params, body });
    } else if (word === 'allow') {
      const methods: string[] = [];
      while (s.peek() !== ':') {
        methods.push(s.next());
        if (s.peek() === ',') s.next();
      }
      s.expect(':');
      s.expect('if');
      const cond = parseExpr(s);
      s.expect(';');
      block.allows.push({ methods, cond });
    } else {
      throw new Error(`storage rules: unexpected ${word}`);
    }
  }
  s.expect('}');
  return block;
}

function parseExpr(s: Scanner): Expr {
  let a = parseAnd(s);
  while (s.peek() === '||') {
    s.next();
    a = { k: 'bin', op: '||', a, b: parseAnd(s) };
  }
  return a;
}

function parseAnd(s: Scanner): Expr {
  let a = parseCompare(s);
  while (s.peek() === '&&') {
    s.next();
    a = { k: 'bin', op: '&&', a, b: parseCompare(s) };
  }
  return a;
}

function parseCompare(s: Scanner): Expr {
  const a = parseSum(s);
  const op = s.peek();
  if (['==', '!=', '<=', '>=', '<', '>'].includes(op)) {
    s.next();
    return { k: 'bin', op, a, b: parseSum(s) };
  }
  return a;
}

function parseSum(s: Scanner): Expr {
  let a = parseUnary(s);
  while (s.peek() === '+') {
    s.next();
    a = { k: 'bin', op: '+', a, b: parseUnary(s) };
  }
  return a;
}

function parseUnary(s: Scanner): Expr {
  if (s.peek() === '!') {
    s.next();
    return { k: 'not', e: parseUnary(s) };
  }
  let e = parsePrimary(s);
  while (s.peek() === '.') {
    s.next();
    const name = s.next();
    if (s.peek() === '(') e = { k: 'call', obj: e, name, args: parseArgs(s) };
    else e = { k: 'member', obj: e, name };
  }
  return e;
}

function parseArgs(s: Scanner): Expr[] {
  s.expect('(');
  const args: Expr[] = [];
  while (s.peek() !== ')') {
    args.push(parseExpr(s));
    if (s.peek() === ',') s.next();
  }
  s.expect(')');
  return args;
}

function parsePrimary(s: Scanner): Expr {
  const t = s.next();
  if (t === '(') {
    const e = parseExpr(s);
    s.expect(')');
    return e;
  }
  if (t.startsWith("'")) return { k: 'lit', v: t.slice(1, -1).replace(/\\(.)/g, '$1') };
  if (/^\d+$/.test(t)) return { k: 'lit', v: Number(t) };
  if (t === 'null') return { k: 'lit', v: null };
  if (t === 'true' || t === 'false') return { k: 'lit', v: t === 'true' };
  if (s.peek() === '(') return { k: 'call', obj: null, name: t, args: parseArgs(s) };
  return { k: 'var', name: t };
}

export interface CompiledStorageRules {
  allows(request: StorageRequest): boolean;
}

/** Parses a storage.rules text; throws on anything outside the subset it knows. */
export function compileStorageRules(text: string): CompiledStorageRules {
  const s = new Scanner(text);
  s.expect('rules_version');
  s.expect('=');
  s.next();
  s.expect(';');
  s.expect('service');
  s.expect('firebase');
  s.expect('.');
  s.expect('storage');
  const root = parseBlockBody(s, []);
  return { allows: (request) => allows(root, request) };
}

const METHOD_OPS: Record<string, StorageOp[]> = {
  read: ['get', 'list'],
  write: ['create', 'update', 'delete'],
  get: ['get'],
  list: ['list'],
  create: ['create'],
  update: ['update'],
  delete: ['delete'],
};

interface Scope {
  vars: Record<string, unknown>;
  blocks: Block[];
}

function allows(root: Block, request: StorageRequest): boolean {
  const path = ['b', 'bucket', 'o', ...request.name.split('/')];
  const req = { auth: request.auth, resource: request.resource ?? null };
  const visit = (block: Block, rest: string[], scope: Scope): boolean => {
    const vars = { ...scope.vars };
    let i = 0;
    for (const seg of block.segments) {
      const wild = /^\{(\w+)=\*\*\}$/.exec(seg);
      if (wild) {
        vars[wild[1]] = rest.slice(i).join('/');
        i = rest.length;
        break;
      }
      if (i >= rest.length) return false;
      const capture = /^\{(\w+)\}$/.exec(seg);
      if (capture) vars[capture[1]] = rest[i];
      else if (seg !== rest[i]) return false;
      i++;
    }
    const inner: Scope = { vars, blocks: [...scope.blocks, block] };
    const remaining = rest.slice(i);
    if (remaining.length === 0) {
      for (const allow of block.allows) {
        if (!allow.methods.some((m) => METHOD_OPS[m]?.includes(request.op))) continue;
        try {
          if (evaluate(allow.cond, inner, req) === true) return true;
        } catch (error) {
          if (!(error instanceof RulesEvalError)) throw error;
        }
      }
    }
    return block.children.some((child) => visit(child, remaining, inner));
  };
  return visit(root, path, { vars: {}, blocks: [] });
}

function evaluate(e: Expr, scope: Scope, request: unknown): unknown {
  const ev = (x: Expr) => evaluate(x, scope, request);
  switch (e.k) {
    case 'lit':
      return e.v;
    case 'var':
      if (e.name === 'request') return request;
      if (e.name in scope.vars) return scope.vars[e.name];
      throw new RulesEvalError(`unknown variable ${e.name}`);
    case 'member': {
      const obj = ev(e.obj);
      if (obj === null || typeof obj !== 'object') {
        throw new RulesEvalError(`${e.name} of ${String(obj)}`);
      }
      return (obj as Record<string, unknown>)[e.name] ?? null;
    }
    case 'not': {
      const v = ev(e.e);
      if (typeof v !== 'boolean') throw new RulesEvalError('! of a non-boolean');
      return !v;
    }
    case 'call': {
      if (e.obj === null) {
        const fn = [...scope.blocks].reverse().find((b) => b.functions.has(e.name))?.functions;
        const def = fn?.get(e.name);
        if (!def) throw new RulesEvalError(`unknown function ${e.name}`);
        const vars = { ...scope.vars };
        def.params.forEach((p, i) => (vars[p] = ev(e.args[i])));
        return evaluate(def.body, { ...scope, vars }, request);
      }
      const target = ev(e.obj);
      if (typeof target !== 'string') throw new RulesEvalError(`${e.name} of a non-string`);
      if (e.name === 'lower') return target.toLowerCase();
      if (e.name === 'matches') {
        const pattern = ev(e.args[0]);
        if (typeof pattern !== 'string') throw new RulesEvalError('matches needs a string');
        return new RegExp(`^(?:${pattern})$`).test(target);
      }
      throw new RulesEvalError(`unknown method ${e.name}`);
    }
    case 'bin': {
      if (e.op === '&&' || e.op === '||') {
        const a = ev(e.a);
        if (typeof a !== 'boolean') throw new RulesEvalError(`${e.op} of a non-boolean`);
        if (e.op === '&&' ? !a : a) return a;
        const b = ev(e.b);
        if (typeof b !== 'boolean') throw new RulesEvalError(`${e.op} of a non-boolean`);
        return b;
      }
      const a = ev(e.a);
      const b = ev(e.b);
      switch (e.op) {
        case '==':
          return a === b;
        case '!=':
          return a !== b;
        case '+':
          if (typeof a === 'string' && typeof b === 'string') return a + b;
          if (typeof a === 'number' && typeof b === 'number') return a + b;
          throw new RulesEvalError('+ of mixed types');
        default: {
          if (typeof a !== typeof b || (typeof a !== 'number' && typeof a !== 'string')) {
            throw new RulesEvalError(`${e.op} of mixed types`);
          }
          const x = a as number;
          const y = b as number;
          return e.op === '<' ? x < y : e.op === '<=' ? x <= y : e.op === '>' ? x > y : x >= y;
        }
      }
    }
  }
}
