import { describe, expect, it } from 'vitest';
import { FieldList, modelOf, withDefaults, type FieldsInit } from './model-fields';

interface PlaceFields {
  id: string;
  label: string;
  note: string | null;
  tags: readonly string[];
}

const PLACE_FIELDS = FieldList.of<PlaceFields>()('id', 'label', 'note', 'tags');

class Place extends modelOf(PLACE_FIELDS) {
  constructor(init: FieldsInit<PlaceFields, 'label' | 'note'>) {
    super(withDefaults(init, { label: 'Home', note: null }));
  }
}

describe('models built from a field list', () => {
  it('keep no key they do not declare, from a stored record or a spread model', () => {
    const stored = { id: 'p1', label: 'Gym', note: 'gate 2', tags: [], ownerUid: 'u9' };
    const place = new Place(stored);
    const copy = new Place({ ...place, label: 'Office', extra: true } as PlaceFields);
    for (const model of [place, copy]) {
      expect(Object.keys(model)).toEqual(['id', 'label', 'note', 'tags']);
      expect(JSON.stringify(model)).not.toMatch(/ownerUid|extra/);
    }
    expect(copy.label).toBe('Office');
  });

  it.each([
    ['left out', { id: 'p1', tags: [] }, 'Home', null],
    ['undefined', { id: 'p1', label: undefined, note: undefined, tags: [] }, 'Home', null],
    ['given', { id: 'p1', label: '', note: 'x', tags: [] }, '', 'x'],
  ])('fill a default only where the init leaves the key %s', (_case, init, label, note) => {
    const place = new Place(init);
    expect([place.label, place.note]).toEqual([label, note]);
  });

  it('pick and compare exactly the listed fields', () => {
    const tags = ['wifi'];
    const a = new Place({ id: 'p1', tags });
    expect(PLACE_FIELDS.pick({ ...a, stray: 1 } as PlaceFields)).toEqual({
      id: 'p1',
      label: 'Home',
      note: null,
      tags,
    });
    expect(PLACE_FIELDS.same(a, new Place({ id: 'p1', tags }))).toBe(true);
    expect(PLACE_FIELDS.same(a, new Place({ id: 'p1', tags: ['wifi'] }))).toBe(false);
  });
});
