// The passenger's profile record under users/{uid}. The operators' tools and
// the captain app share the node, so the reader accepts whatever types they
// wrote and never throws.
import { FieldList, modelOf, withDefaults, type FieldsInit } from './model-fields';

/** The twelve keys of a whole-record save, in their stored order. */
export interface UserMap {
  uid: string;
  name: string;
  phone: string;
  email: string;
  gender: string;
  profileImageUrl: string;
  emergencyContact: string;
  createdAt: string;
  isActive: boolean;
  isBlocked: boolean;
  walletBalance: number;
  role: string;
}

export type UserModelInit = FieldsInit<
  UserMap,
  'gender' | 'emergencyContact' | 'createdAt' | 'isActive' | 'isBlocked' | 'walletBalance' | 'role'
>;

const USER_FIELDS = FieldList.of<UserMap>()(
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
);

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Local date-time with milliseconds and no zone, as the other clients write it. */
export function localIsoDateTime(date: Date = new Date()): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

function asText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

function asFlag(value: unknown): boolean {
  return value === true || value === 1;
}

export class UserModel extends modelOf(USER_FIELDS) {
  constructor(init: UserModelInit) {
    super(
      withDefaults(init, {
        gender: 'Female',
        emergencyContact: '',
        createdAt: localIsoDateTime(),
        isActive: true,
        isBlocked: false,
        walletBalance: 0.0,
        role: 'user',
      }),
    );
  }

  toMap(): UserMap {
    return USER_FIELDS.pick(this);
  }

  copyWith(changes: Partial<UserMap>): UserModel {
    return new UserModel({ ...this.toMap(), ...changes });
  }

  /**
   * Reads a stored record leniently. A missing "isActive" reads as inactive and a missing
   * "createdAt" as empty: the record says what it says, the constructor's defaults are for new
   * records only.
   */
  static fromMap(map: Readonly<Record<string, unknown>>, uid: string): UserModel {
    const balance = map.walletBalance;
    return new UserModel({
      uid: asText(map.uid) ?? uid,
      name: asText(map.name) ?? '',
      phone: asText(map.phone) ?? '',
      email: asText(map.email) ?? '',
      gender: asText(map.gender) ?? 'Female',
      profileImageUrl: asText(map.profileImageUrl) ?? '',
      emergencyContact: asText(map.emergencyContact) ?? '',
      createdAt: asText(map.createdAt) ?? '',
      isActive: asFlag(map.isActive),
      isBlocked: asFlag(map.isBlocked),
      walletBalance: typeof balance === 'number' && Number.isFinite(balance) ? balance : 0.0,
      role: asText(map.role) ?? 'user',
    });
  }
}
