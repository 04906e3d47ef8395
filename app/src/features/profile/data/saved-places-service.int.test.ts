// @vitest-environment node
import { afterAll, describe, expect, inject, it } from 'vitest';
import { createTestClient, type TestClient } from '../../../../../cloud/src/testing/test-client';
import { placeTypeOf, SavedPlacesService, type SavedPlaceRecord } from './saved-places-service';
import { mapsEach } from '../../../testing/table-tests';

const cloud = inject('cloud');
const clients: TestClient[] = [];
afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
});

describe('SavedPlacesService', () => {
  it('stores her places with the coordinates found, Home and Work first, and finds each', async () => {
    const uid = `places-${process.pid}-${Date.now().toString(36)}`;
    const c = createTestClient(cloud, { uid });
    clients.push(c);
    let t = 1_000;
    const service = new SavedPlacesService(
      async () => c.db,
      async (address) => (address === 'Nowhere Lane' ? null : { lat: 17.45, lng: 78.38 }),
      () => ++t,
    );
    await service.add(uid, 'Gym', 'Pink Fitness Club');
    await service.add(uid, 'Work / Office', 'Cyber Towers');
    await service.add(uid, 'Home', 'Nowhere Lane');
    const lists: SavedPlaceRecord[][] = [];
    const stop = service.streamPlaces(uid, { next: (l) => lists.push(l) });
    await expect
      .poll(() => lists.at(-1)?.map((p) => [p.title, p.type, p.lat ?? null]))
      .toEqual([
        ['Home', 'home', null],
        ['Work / Office', 'work', 17.45],
        ['Gym', 'other', 17.45],
      ]);
    stop();
    expect((await service.find(uid, 'work'))?.address).toBe('Cyber Towers');
    expect((await service.find(uid, 'home'))?.lat).toBeUndefined();
    // A passenger without a Work place gets none, not somebody else's.
    expect(await service.find(`${uid}-other`, 'work', 500)).toBeNull();
  });

  mapsEach(placeTypeOf, '%j is %s', [
    ['Home', 'home'],
    [' home sweet home', 'home'],
    ['Work', 'work'],
    ['Office (new)', 'work'],
    ['Homestead Café', 'other'],
    ['Network Hub', 'other'],
    ['घर', 'home'],
    ['घर (माँ का)', 'home'],
    ['ఇల్లు', 'home'],
    ['ऑफ़िस', 'work'],
    ['ఆఫీస్', 'work'],
    ['घरेलू सामान', 'other'],
    ['ఇల్లుల వీధి', 'other'],
  ]);
});
