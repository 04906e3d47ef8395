// Most tables in the app's tests pair an input with what one pure function
// makes of it; they read as the rows alone.
import { expect, it } from 'vitest';

/** One test a row: `fn(input)` equals `expected`. `title` formats a row as `it.each` does. */
export function mapsEach<I, O>(
  fn: (input: I) => O,
  title: string,
  rows: [NoInfer<I>, NoInfer<O>][],
): void {
  it.each(rows)(title, (input, expected) => {
    expect(fn(input)).toEqual(expected);
  });
}
