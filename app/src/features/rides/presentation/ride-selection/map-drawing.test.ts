/*
 * Checks how vehicle type names, matched by the words they contain, decide which captains stand
 * out and which glyph each one gets; no canvas is needed.
 */
import { describe, expect, it } from 'vitest';
import { glyphFor, isCaptainHighlighted } from './map-drawing';
import { mapsEach } from '../../../../testing/table-tests';

describe('captain markers', () => {
  // "electric_scooty" matches "electric_scooter" through the shared "scoot", while "mini_car" also
  // takes "cab" because a car option accepts either word.
  it.each([
    ['mini_car', ['cab', 'car', 'ev_car'], ['auto', 'bike', 'scooty']],
    ['premium_car', ['cab'], ['priority_auto']],
    ['electric_scooty', ['scooty', 'electric_scooter'], ['bike', 'cab']],
    ['bike', ['bike', 'priority_bike'], ['scooty', 'auto']],
    ['premium_auto', ['auto'], ['car', 'scooty']],
  ])('selecting %s highlights %j but not %j', (key, highlighted, plain) => {
    for (const type of highlighted) expect(isCaptainHighlighted(key, type)).toBe(true);
    for (const type of plain) expect(isCaptainHighlighted(key, type)).toBe(false);
  });

  it('highlights nobody without a selected option', () => {
    expect(isCaptainHighlighted(null, 'scooty')).toBe(false);
  });

  // "truck" contains none of the words looked for, so it falls through to the scooter.
  mapsEach(glyphFor, 'a %s captain is drawn as a %s', [
    ['bike', 'twoWheeler'],
    ['priority_bike', 'twoWheeler'],
    ['auto', 'autoRickshaw'],
    ['cab', 'car'],
    ['ev_car', 'car'],
    ['scooty', 'scooter'],
    ['truck', 'scooter'],
  ]);
});
