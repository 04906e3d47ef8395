import { describe, expect, it } from 'vitest';
import { indianMobile, riderOf } from './rider-choice';

describe('the rider she books for', () => {
  it.each<[string, string | null]>([
    ['9848022338', '+919848022338'],
    ['+91 98480 22338', '+919848022338'],
    ['919848022338', '+919848022338'],
    ['09848022338', '+919848022338'],
    ['6000000000', '+916000000000'],
    ['5848022338', null],
    ['984802233', null],
    ['98480223381', null],
    ['+14155550100', null],
    ['+91 98480 2233x', null],
    ['', null],
  ])('%j reads as %j', (input, expected) => {
    expect(indianMobile(input)).toBe(expected);
  });

  it('tidies the name and refuses an empty or overlong one', () => {
    expect(riderOf('  Amma   Rao ', '9848022338')).toEqual({
      ok: true,
      rider: { name: 'Amma Rao', phone: '+919848022338' },
    });
    expect(riderOf('   ', '9848022338')).toEqual({ ok: false, error: 'name' });
    expect(riderOf('a'.repeat(61), '9848022338')).toEqual({ ok: false, error: 'name' });
    expect(riderOf('Amma', '12345')).toEqual({ ok: false, error: 'phone' });
  });
});
