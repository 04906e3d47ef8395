import { describe, expect, it } from 'vitest';
import { nameCompare } from './path';
import { Tree, importValue, type ServerValueContext } from './tree';

function createContext(): ServerValueContext {
  return { now: 1_000, current: () => null, currentPriority: () => null };
}

function treeWith(value: unknown): Tree {
  const tree = new Tree();
  tree.set([], importValue(value, createContext(), 0));
  return tree;
}

describe('node hash', () => {
  // Hashes the SDK computed for the same values.
  it.each([
    [1, 'YPVfR2bXt/lcDjiQZ8pOkAd3qkQ='],
    ['hello', 'z6sRbrNLwbHX5fdjpvsTtWgXUFc='],
    [true, 'E5z61QM0lN/U2WsOnusszCTkR8M='],
    [{ a: 1 }, 'gIphxiFGusLh2VwSNVKSvNu90m4='],
    [{ b: 'x', a: 'y' }, 'fvRIwOW9nw2k473r+7eqrBN8fxY='],
    [{ '.value': 5, '.priority': 1 }, 'oUSZ9VFwUrevB81K4PcN+7BHDJw='],
    [
      {
        x: { '.value': 1, '.priority': 2 },
        y: { '.value': 1, '.priority': 1 },
        z: 1,
        w: { '.value': 1, '.priority': 'a' },
      },
      '6a5ImLSNX5Imz/u4ddU04I7izMg=',
    ],
    [null, ''],
    [{ empty: {}, gone: null }, ''],
  ])('of %j is %s', (value, hash) => {
    expect(treeWith(value).hashAt([])).toBe(hash);
  });

  it('treats -0 as 0 and arrays as index-keyed objects', () => {
    expect(treeWith(-0).hashAt([])).toBe(treeWith(0).hashAt([]));
    expect(treeWith(['p', 'q']).hashAt([])).toBe(treeWith({ 0: 'p', 1: 'q' }).hashAt([]));
  });
});

describe('key order', () => {
  it('puts 32-bit integer keys first, shorter first on ties, then strings', () => {
    const keys = ['a', 'B', '2147483648', '10', '9', '01', '1', '-1'];
    expect(keys.sort(nameCompare)).toEqual(['-1', '1', '01', '9', '10', '2147483648', 'B', 'a']);
  });
});

describe('the stored tree', () => {
  it('keeps "__proto__" as an ordinary key', () => {
    const tree = treeWith(JSON.parse('{"__proto__":{"x":1},"y":2}'));
    expect(tree.get(['__proto__', 'x'])).toBe(1);
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  it('drops parents that a removal empties, with their priorities', () => {
    const tree = treeWith({ a: { '.priority': 3, b: { c: 1 } }, d: 1 });
    tree.set(['a', 'b', 'c'], importValue(null, createContext(), 3));
    expect(tree.get([])).toEqual({ d: 1 });
    expect(tree.priorities.size).toBe(0);
  });
});
