import { describe, expect, it } from 'vitest';
import { rewriteMapboxUrl } from './mapbox-url';

describe('rewriteMapboxUrl', () => {
  it.each([
    [
      'mapbox://styles/mapbox/streets-v12',
      'https://api.mapbox.com/styles/v1/mapbox/streets-v12?access_token=pk.a.b',
    ],
    [
      'mapbox://sprites/mapbox/streets-v12@2x.json',
      'https://api.mapbox.com/styles/v1/mapbox/streets-v12/sprite@2x.json?access_token=pk.a.b',
    ],
    [
      'mapbox://sprites/mapbox/streets-v12.png',
      'https://api.mapbox.com/styles/v1/mapbox/streets-v12/sprite.png?access_token=pk.a.b',
    ],
    [
      'mapbox://fonts/mapbox/DIN Pro Medium,Arial Unicode MS Regular/0-255.pbf',
      'https://api.mapbox.com/fonts/v1/mapbox/DIN Pro Medium,Arial Unicode MS Regular/0-255.pbf?access_token=pk.a.b',
    ],
    [
      'mapbox://mapbox.mapbox-streets-v8,mapbox.mapbox-terrain-v2',
      'https://api.mapbox.com/v4/mapbox.mapbox-streets-v8,mapbox.mapbox-terrain-v2.json?secure&access_token=pk.a.b',
    ],
    [
      'http://127.0.0.1:8787/styles/offline/style.json',
      'http://127.0.0.1:8787/styles/offline/style.json',
    ],
  ])('rewrites %s', (url, expected) => {
    expect(rewriteMapboxUrl(url, 'pk.a.b')).toBe(expected);
  });

  it('percent-encodes the token', () => {
    expect(rewriteMapboxUrl('mapbox://styles/u/s', 'a&b=c')).toBe(
      'https://api.mapbox.com/styles/v1/u/s?access_token=a%26b%3Dc',
    );
  });
});
