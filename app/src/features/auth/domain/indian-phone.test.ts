import { describe, expect, it } from 'vitest';
import { checkIndianMobile } from './indian-phone';

describe('checkIndianMobile', () => {
  it.each([
    ['9876543210', '+919876543210'],
    ['98765 43210', '+919876543210'],
    ['+91 98765-43210', '+919876543210'],
    ['919876543210', '+919876543210'],
    ['09876543210', '+919876543210'],
    ['6000000000', '+916000000000'],
  ])('takes %s as %s', (typed, e164) => {
    expect(checkIndianMobile(typed)).toEqual({ ok: true, e164 });
  });

  it.each([
    ['', 'digits'],
    ['987654321', 'digits'],
    ['98765432101', 'digits'],
    ['98765abcde', 'digits'],
    ['+91+9876543210', 'digits'],
    ['5876543210', 'start'],
    ['0401234567', 'start'],
    ['+91 1234567890', 'start'],
    ['+1 4155550100', 'country'],
    ['+447700900123', 'country'],
  ])('refuses %j (%s)', (typed, problem) => {
    expect(checkIndianMobile(typed)).toEqual({ ok: false, problem });
  });
});
