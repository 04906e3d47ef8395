import { describe, expect, it } from 'vitest';
import { glyphFor, isCaptainHighlighted, zoomForDistance } from './map-drawing';

describe('ride map camera', () => {
  it.each([
    [0, 13.5],
    [1.49, 13.5],
    [1.5, 12.2],
    [3.99, 12.2],
    [4, 11.2],
    [8, 10.2],
    [14.99, 10.2],
    [15, 9.2],
    [120, 9.2],
  ])('%d km apart gives zoom %d', (km, zoom) => {
    expect(zoomForDistance(km)).toBe(zoom);
  });
});

describe('captain markers', () => {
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

  it.each([
    ['bike', 'twoWheeler'],
    ['priority_bike', 'twoWheeler'],
    ['auto', 'autoRickshaw'],
    ['cab', 'car'],
    ['ev_car', 'car'],
    ['scooty', 'scooter'],
    ['truck', 'scooter'],
  ])('a %s captain is drawn as a %s', (type, glyph) => {
    expect(glyphFor(type)).toBe(glyph);
  });
});
