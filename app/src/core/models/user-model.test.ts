import { describe, expect, it } from 'vitest';
import { UserModel, localIsoDateTime } from './user-model';

describe('UserModel.fromMap', () => {
  it('reads a sparse record with the lenient defaults', () => {
    const user = UserModel.fromMap({ name: 'Asha', isActive: 1, walletBalance: 50 }, 'u1');
    expect(user.toMap()).toEqual({
      uid: 'u1',
      name: 'Asha',
      phone: '',
      email: '',
      gender: 'Female',
      profileImageUrl: '',
      emergencyContact: '',
      createdAt: '',
      isActive: true,
      isBlocked: false,
      walletBalance: 50,
      role: 'user',
    });
  });

  it.each([
    ['boolean true', true, true],
    ['number 1', 1, true],
    ['text "true"', 'true', false],
    ['number 0', 0, false],
    ['absent', undefined, false],
  ])('reads a flag stored as %s', (_label, stored, expected) => {
    const user = UserModel.fromMap({ isBlocked: stored, isActive: stored }, 'u1');
    expect(user.isBlocked).toBe(expected);
    expect(user.isActive).toBe(expected);
  });

  it.each([
    ['an integer createdAt', { createdAt: 1717000000000 }, 'createdAt', '1717000000000'],
    ['a numeric phone', { phone: 9876543210 }, 'phone', '9876543210'],
    ['a stored uid over the given one', { uid: 'other' }, 'uid', 'other'],
    ['a text balance', { walletBalance: '50' }, 'walletBalance', 0],
    ['a float balance', { walletBalance: 12.5 }, 'walletBalance', 12.5],
    ['a stored role', { role: 'rider' }, 'role', 'rider'],
  ])('reads %s', (_label, record, key, expected) => {
    expect(
      UserModel.fromMap(record, 'u1').toMap()[key as keyof ReturnType<UserModel['toMap']>],
    ).toBe(expected);
  });

  it('writes an integer creation time back as its digits', () => {
    const map = UserModel.fromMap({ createdAt: 1717000000000 }, 'u1').toMap();
    expect(map.createdAt).toBe('1717000000000');
    expect(Object.keys(map)).toEqual([
      'uid',
      'name',
      'phone',
      'email',
      'gender',
      'profileImageUrl',
      'emergencyContact',
      'createdAt',
      'isActive',
      'isBlocked',
      'walletBalance',
      'role',
    ]);
  });
});

describe('UserModel constructor', () => {
  it('defaults a new record to an active passenger created now', () => {
    const user = new UserModel({ uid: 'u1', name: 'A', phone: '', email: '', profileImageUrl: '' });
    expect(user).toMatchObject({
      gender: 'Female',
      isActive: true,
      isBlocked: false,
      walletBalance: 0,
      role: 'user',
    });
    expect(user.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  it('formats local time without a zone', () => {
    expect(localIsoDateTime(new Date(2024, 0, 5, 7, 8, 9, 45))).toBe('2024-01-05T07:08:09.045');
  });
});
