// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { get, ref, set } from 'firebase/database';
import { cloudClients } from '../../../testing/cloud-clients';
import { RealtimeDbService } from '../../../core/services/realtime-db-service';
import { profileToSave } from './edit-profile-screen';

const { client } = cloudClients('edit');

describe('saving the edited profile', () => {
  it("keeps the record's creation time, suspension flag and wallet figure", async () => {
    const uid = `edit-${process.pid}-${Date.now().toString(36)}`;
    const operator = client('edit-operator', 'operator');
    await set(ref(operator.db, 'users/' + uid), {
      uid,
      name: 'Priya',
      phone: '9000000001',
      email: 'priya@example.com',
      gender: 'Female',
      profileImageUrl: 'https://images.example/priya.jpg',
      emergencyContact: '',
      createdAt: '2025-11-02T09:15:00.000',
      isActive: true,
      isBlocked: true,
      walletBalance: 120.5,
      role: 'user',
    });
    const db = new RealtimeDbService(client(uid).db);
    const loaded = await db.getUserData(uid);
    const form = {
      name: '  Priya Reddy ',
      email: ' priya.reddy@example.com',
      phone: '9000000002',
      emergencyContact: ' 9000000003 ',
      photo: loaded!.profileImageUrl,
    };
    await db.saveUserData(profileToSave(uid, loaded, form));

    expect((await get(ref(operator.db, 'users/' + uid))).val()).toEqual({
      uid,
      name: 'Priya Reddy',
      phone: '9000000002',
      email: 'priya.reddy@example.com',
      gender: 'Female',
      profileImageUrl: 'https://images.example/priya.jpg',
      emergencyContact: '9000000003',
      createdAt: '2025-11-02T09:15:00.000',
      isActive: true,
      isBlocked: true,
      walletBalance: 120.5,
      role: 'user',
    });
  });
});
