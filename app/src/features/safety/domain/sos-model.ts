// One SOS alert under safety/sos/{sosId}; the operator's safety command center
// watches the node.
import { uidSuffix } from '../../../shared/data/uid-suffix';

export interface SosMap {
  sosId: string;
  uid: string;
  rideId: string | null;
  lat: number;
  lng: number;
  timestamp: number;
  status: string;
  type: string;
  /** Why it was raised: "manual", or the trip watch's reason when she did not answer. */
  reason?: string;
}

export class SosModel {
  readonly sosId: string;
  readonly uid: string;
  readonly rideId: string | null;
  readonly lat: number;
  readonly lng: number;
  readonly timestamp: number;
  readonly status: string;
  readonly type: string;
  readonly reason: string;

  constructor(init: Omit<SosMap, 'status' | 'type'> & Partial<Pick<SosMap, 'status' | 'type'>>) {
    this.sosId = init.sosId;
    this.uid = init.uid;
    this.rideId = init.rideId;
    this.lat = init.lat;
    this.lng = init.lng;
    this.timestamp = init.timestamp;
    this.status = init.status ?? 'active';
    this.type = init.type ?? 'emergency';
    this.reason = init.reason ?? 'manual';
  }

  /** sos_{ms}_{4 characters of the uid's hash}, e.g. sos_1765871234567_5123. */
  static idFor(uid: string, timestamp: number): string {
    return 'sos_' + timestamp + '_' + uidSuffix(uid);
  }

  /** All nine keys; a null rideId leaves its key absent once stored. */
  toMap(): SosMap {
    return {
      sosId: this.sosId,
      uid: this.uid,
      rideId: this.rideId,
      lat: this.lat,
      lng: this.lng,
      timestamp: this.timestamp,
      status: this.status,
      type: this.type,
      reason: this.reason,
    };
  }
}
