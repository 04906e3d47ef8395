import { describe, expect, it } from 'vitest';
import {
  asMap,
  integerOr,
  numberOr,
  optionalText,
  parsedNumberOr,
  plainTextOr,
  stringOr,
  textForm,
} from './lenient-readers';

const cyclic: Record<string, unknown> = {};
cyclic.self = cyclic;
const hostile = { toString: () => 'x', valueOf: () => 5, toJSON: 'not a function' };

// One row per value from outside; every reader's answer for it, side by side, so the places
// where records and services deliberately differ (numbers in text, objects as text) show.
const ROWS: [string, unknown, number, number, number, string, string, string][] = [
  // label, value, numberOr(·,-1), integerOr(·,-1), parsedNumberOr(·,-1), plainTextOr(·,'-'), stringOr(·,'-'), textForm
  ['a number', 5.5, 5.5, 5, 5.5, '5.5', '-', '5.5'],
  ['a negative decimal', -2.7, -2.7, -2, -2.7, '-2.7', '-', '-2.7'],
  ['a number in text', '5', -1, -1, 5, '5', '5', '5'],
  ['a coordinate in text', ' 17.385 ', -1, -1, 17.385, ' 17.385 ', ' 17.385 ', ' 17.385 '],
  ['blank text', '  ', -1, -1, -1, '  ', '  ', '  '],
  ['words', 'five', -1, -1, -1, 'five', 'five', 'five'],
  ['NaN', NaN, -1, -1, -1, 'NaN', '-', 'NaN'],
  ['infinity', Infinity, -1, -1, -1, 'Infinity', '-', 'Infinity'],
  ['infinity in text', 'Infinity', -1, -1, -1, 'Infinity', 'Infinity', 'Infinity'],
  ['a flag', true, -1, -1, -1, 'true', '-', 'true'],
  ['null', null, -1, -1, -1, '-', '-', 'null'],
  ['missing', undefined, -1, -1, -1, '-', '-', 'undefined'],
  ['a list', [1, 2], -1, -1, -1, '-', '-', '[1,2]'],
  ['a map', { a: 1 }, -1, -1, -1, '-', '-', '{"a":1}'],
  ['a cyclic map', cyclic, -1, -1, -1, '-', '-', '[object Object]'],
  ['a big integer', 10n, -1, -1, -1, '-', '-', '10'],
];

describe('lenient readers', () => {
  it.each(ROWS)('%s', (_, value, number, integer, parsed, plain, exact, form) => {
    expect(numberOr(value, -1)).toBe(number);
    expect(integerOr(value, -1)).toBe(integer);
    expect(parsedNumberOr(value, -1)).toBe(parsed);
    expect(plainTextOr(value, '-')).toBe(plain);
    expect(stringOr(value, '-')).toBe(exact);
    expect(textForm(value)).toBe(form);
  });

  it('never throws on an object that fights being read', () => {
    for (const read of [
      () => numberOr(hostile, 0),
      () => parsedNumberOr(hostile, 0),
      () => plainTextOr(hostile, ''),
      () => optionalText(hostile),
      () => asMap(hostile),
    ])
      expect(read).not.toThrow();
    expect(parsedNumberOr(hostile, 0)).toBe(0);
  });

  it('takes only plain maps as maps', () => {
    expect(asMap([1, 2])).toEqual({});
    expect(asMap(null)).toEqual({});
    expect(asMap('x')).toEqual({});
    const map = { a: 1 };
    expect(asMap(map)).toBe(map);
  });
});
