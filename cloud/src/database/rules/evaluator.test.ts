import { describe, expect, it } from 'vitest';
import { compileRules, RulesFileError } from './index';
import { createAuth, createRead, createWrite, NOW_MS } from './test-fixtures';

const TREE = {
  items: {
    abc: {
      s: 'Hello',
      n: 42,
      f: false,
      a: { b: 1 },
      p: { '.value': 'x', '.priority': 7 },
    },
  },
};

/** Evaluates `expr` as the .read rule of items/abc, over TREE. */
function readAs(
  expr: string,
  auth = createAuth('u1'),
  query?: Parameters<typeof createRead>[3],
): boolean {
  const rules = compileRules({ rules: { items: { $id: { '.read': expr } } } });
  return rules.canRead(createRead(TREE, 'items/abc', auth, query)).allowed;
}

describe('expressions', () => {
  it.each([
    // operators and literals
    '1 + 2 == 3 && 2 * 3 - 1 == 5 && 10 / 4 == 2.5 && 7 % 4 == 3 && -(2) == -2',
    "'a' + 'b' == 'ab' && 'n' + 1 == 'n1'",
    "1 < 2 && 2 <= 2 && 3 > 2 && 2 >= 2 && 'a' < 'b'",
    '1 === 1 && 1 !== 2 && 1 != 2 && !(1 == 2)',
    'null == null && 0 != null && false != null',
    'true || false && false',
    "(true ? 'yes' : 'no') == 'yes'",
    '1.5e1 == 15 && .5 == 0.5',
    // strings
    "'Hello'.length == 5 && \"it's\".length == 4 && 'it\\'s' == \"it's\"",
    "'Hello'.contains('ell') && 'Hello'.beginsWith('He') && 'Hello'.endsWith('lo')",
    "'a.b.c'.replace('.', '-') == 'a-b-c'",
    "'MiXed'.toLowerCase() == 'mixed' && 'MiXed'.toUpperCase() == 'MIXED'",
    "'abbbc'.matches(/^ab+c$/) && 'ABC'.matches(/abc/i) && !'abc'.matches(/^b/)",
    "'a/b'.matches(/^[a-z/]+$/)",
    // snapshots
    "data.child('s').val() == 'Hello' && data.child('a/b').val() == 1",
    "data.child('a').child('b').exists() && !data.child('nope').exists()",
    "root.child('items/abc/n').val() == 42 && root.child('items').child('abc').hasChild('f')",
    "data.hasChild('a/b') && data.hasChildren() && data.hasChildren(['s', 'n']) && !data.hasChildren(['s', 'zz'])",
    "!data.child('s').hasChildren() && !data.child('nope').hasChildren()",
    "data.child('s').isString() && data.child('n').isNumber() && data.child('f').isBoolean() && !data.child('n').isString()",
    "data.child('a').parent().child('s').val() == 'Hello' && root.parent() == null",
    "data.child('p').val() == 'x' && data.child('p').getPriority() == 7 && data.getPriority() == null",
    "data.child('f').val() == false",
    // auth, captures, now, query
    "auth.uid == 'u1' && auth.provider == 'password' && auth.token.sub == 'u1'",
    "auth.token.role == null && auth.token['sub'] == 'u1'",
    "$id == 'abc' && $id.beginsWith('ab') && data.child($id).exists() == false",
    `now == ${NOW_MS} && now > 0`,
    'query.orderByChild == null && query.equalTo == null && query.orderByKey == false && query.limitToLast == null',
  ])('%s', (expr) => {
    expect(readAs(expr)).toBe(true);
  });

  it('exposes the query of a listen', () => {
    const q = { orderByChild: 'userId', equalTo: 'u1', limitToLast: 15 };
    expect(
      readAs(
        "query.orderByChild == 'userId' && query.equalTo == auth.uid && query.limitToLast == 15",
        undefined,
        q,
      ),
    ).toBe(true);
    expect(readAs("query.orderByChild == 'userId' && query.equalTo == 'u2'", undefined, q)).toBe(
      false,
    );
    expect(
      readAs('query.orderByKey && query.startAt == 5', undefined, { orderByKey: true, startAt: 5 }),
    ).toBe(true);
  });

  it.each([
    ["auth.uid == 'u1'", null],
    ["data.child('nope').val().length > 0", undefined],
    ["data.child('nope').val().contains('x')", undefined],
    ['1 + true == 2', undefined],
    ["'a' < 1", undefined],
    ['!1', undefined],
    ['1 && true', undefined],
    ['1 ? true : true', undefined],
    ["data.child('s') == 'Hello'", undefined],
    ["'x'.matches('x')", undefined],
    ['1', undefined],
    ["'true'", undefined],
    ['data', undefined],
  ] as const)('%s evaluates to a refusal', (expr, auth) => {
    expect(readAs(expr, auth === null ? (null as never) : undefined)).toBe(false);
  });

  it('an error in one branch refuses even when the other would grant', () => {
    expect(readAs('auth.token.nope.deeper == 1 || true')).toBe(false);
    expect(readAs('true || auth.token.nope.deeper == 1')).toBe(true);
  });
});

describe('compileRules refuses a malformed rules file', () => {
  it.each([
    ['not an object', 'x'],
    ['no rules key', { other: {} }],
    ['extra top-level key', { rules: {}, extra: 1 }],
    ['unknown rule', { rules: { '.reed': true } }],
    ['a number as a rule', { rules: { '.read': 1 } }],
    ['a location that is not an object', { rules: { users: true } }],
    ['two captures at one level', { rules: { $a: {}, $b: {} } }],
    ['a capture reused below', { rules: { $a: { $a: {} } } }],
    ['a key with a dot', { rules: { 'a.b': {} } }],
    ['.indexOn that is not a string', { rules: { '.indexOn': 3 } }],
    ['incomplete expression', { rules: { '.read': '1 +' } }],
    ['unclosed parenthesis', { rules: { '.read': '(1 == 1' } }],
    ['unterminated string', { rules: { '.read': "'abc == 'abc'" } }],
    ['unknown variable', { rules: { '.read': 'foo == 1' } }],
    ['unknown capture', { rules: { '.read': "$missing == 'a'" } }],
    ['newData in .read', { rules: { '.read': 'newData.exists()' } }],
    ['query in .write', { rules: { '.write': 'query.orderByKey' } }],
    ['unknown method', { rules: { '.read': 'data.nosuch()' } }],
    ['wrong arity', { rules: { '.read': 'data.child()' } }],
    ['regex flag other than i', { rules: { '.read': "'a'.matches(/a/g)" } }],
    ['calling a non-method', { rules: { '.read': 'auth()' } }],
  ])('%s', (_name, json) => {
    expect(() => compileRules(json)).toThrow(RulesFileError);
  });

  it('names the location of the fault', () => {
    expect(() => compileRules({ rules: { users: { $uid: { '.write': 'auth.uid ==' } } } })).toThrow(
      /\/users\/\$uid/,
    );
  });
});

describe('read cascade', () => {
  const rules = compileRules({
    rules: {
      open: { '.read': true, secret: { '.read': false } },
      users: { $uid: { '.read': 'auth.uid == $uid', notes: { '.read': true } } },
    },
  });
  const a = createAuth('a');

  it.each([
    ['open', a, true],
    ['open/secret/deep', a, true], // a deeper false cannot revoke
    ['users/a', a, true],
    ['users/a/profile/name', a, true],
    ['users/b', a, false],
    ['users/b/notes', a, true], // granted deeper, but only there
    ['users', a, false], // rules are not filters
    ['', a, false],
    ['elsewhere', a, false], // no rule means no access
    ['users/a', null, false],
  ] as const)('%s', (path, auth, allowed) => {
    expect(rules.canRead(createRead({}, path, auth)).allowed).toBe(allowed);
  });

  it('explains a refusal', () => {
    const decision = rules.canRead(createRead({}, 'users/b', a));
    expect(decision.reason).toContain('/users/b');
  });
});

describe('write cascade and validation', () => {
  const rules = compileRules({
    rules: {
      docs: {
        $id: {
          '.write': "auth != null && (!data.exists() || data.child('owner').val() == auth.uid)",
          '.validate': "newData.hasChildren(['owner', 'title'])",
          owner: { '.validate': 'newData.val() == auth.uid' },
          title: { '.validate': 'newData.isString() && newData.val().length > 0' },
          tags: { $tag: { '.validate': 'newData.isBoolean()' } },
          locked: { '.validate': false },
          $other: { '.validate': false },
        },
      },
      counters: {
        $id: {
          '.write': 'newData.val() == data.val() + 1 || (!data.exists() && newData.val() == 1)',
        },
      },
      admin: {
        '.write': "auth.token.role == 'operator'",
        deep: { '.write': true, '.validate': 'newData.isNumber()' },
      },
    },
  });
  const a = createAuth('a');
  const b = createAuth('b');
  const op = createAuth('o', 'operator');
  const doc = { owner: 'a', title: 'T' };
  const tree = { docs: { d1: doc }, counters: { c: 3 } };

  it.each([
    ['create a whole document', {}, { 'docs/d2': { owner: 'a', title: 'New' } }, a, true],
    ['create with another owner', {}, { 'docs/d2': { owner: 'b', title: 'New' } }, a, false],
    [
      'an unknown key is refused by $other',
      {},
      { 'docs/d2': { owner: 'a', title: 'x', x: 1 } },
      a,
      false,
    ],
    [
      'a descendant is validated',
      {},
      { 'docs/d2': { owner: 'a', title: 'x', tags: { t: 'yes' } } },
      a,
      false,
    ],
    [
      'a valid descendant passes',
      {},
      { 'docs/d2': { owner: 'a', title: 'x', tags: { t: true } } },
      a,
      true,
    ],
    ['update one key keeps the ancestor valid', tree, { 'docs/d1/title': 'New' }, a, true],
    ['the ancestor validate sees the merged data', tree, { 'docs/d1/title': null }, a, false],
    [
      'a delete is not validated',
      { docs: { d1: { ...doc, locked: true } } },
      { 'docs/d1/locked': null },
      a,
      true,
    ],
    ['deleting the whole node', tree, { 'docs/d1': null }, a, true],
    ['somebody else cannot update', tree, { 'docs/d1/title': 'Mine' }, b, false],
    [
      'a multi-location update is all or nothing',
      tree,
      { 'docs/d1/title': 'x', 'docs/d2/title': 'y' },
      a,
      false,
    ],
    ['validation does not cascade from a true parent', tree, { 'docs/d1/locked': true }, a, false],
    ['data and newData: increment by one', tree, { 'counters/c': 4 }, a, true],
    ['data and newData: other change', tree, { 'counters/c': 5 }, a, false],
    ['an ancestor grant covers everything below', {}, { 'admin/x/y': 'z' }, op, true],
    [
      'validation binds even where the write is granted above',
      {},
      { 'admin/deep': 'text' },
      op,
      false,
    ],
    ['a deeper grant alone', {}, { 'admin/deep': 5 }, a, true],
    ['no rule anywhere', {}, { 'elsewhere/x': 1 }, op, false],
    ['signed out', {}, { 'docs/d2': { owner: 'a', title: 'x' } }, null, false],
  ] as const)('%s', (_name, before, values, auth, allowed) => {
    expect(rules.canWrite(createWrite(before, values, auth)).allowed).toBe(allowed);
  });

  it('says which location refused', () => {
    const decision = rules.canWrite(createWrite(tree, { 'docs/d1/tags/t': 'no' }, a));
    expect(decision).toMatchObject({ allowed: false });
    expect(decision.reason).toContain('/docs/d1/tags/t');
  });

  it('reports the indexes of a location, through captures', () => {
    const r = compileRules({
      rules: { rides: { '.indexOn': ['userId', 'status'] }, $any: { '.indexOn': 'uid' } },
    });
    expect(r.indexedOn!(['rides'])).toEqual(['userId', 'status']);
    expect(r.indexedOn!(['tickets'])).toEqual(['uid']);
    expect(r.indexedOn!(['rides', 'r1'])).toEqual([]);
  });

  it('prefers a named child over the capture at the same level', () => {
    const r = compileRules({
      rules: { $any: { '.read': false }, fixed: { '.read': true }, '.read': false },
    });
    expect(r.canRead(createRead({}, 'fixed', a)).allowed).toBe(true);
    expect(r.canRead(createRead({}, 'other', a)).allowed).toBe(false);
  });
});
