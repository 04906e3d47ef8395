// One SOS alert under safety/sos/{sosId}; the operator's safety command center
// watches the node.
import {
  FieldList,
  modelOf,
  withDefaults,
  type FieldsInit,
} from '../../../core/models/model-fields';
import { uidSuffix } from '../../../shared/data/uid-suffix';

import { randomHex64 } from '../../../shared/data/random-id';

export { randomHex64 };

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

/** Every key of an alert as the model holds it: a record without `reason` reads as "manual". */
type SosFields = Required<SosMap>;

const SOS_FIELDS = FieldList.of<SosFields>()(
  'sosId',
  'uid',
  'rideId',
  'lat',
  'lng',
  'timestamp',
  'status',
  'type',
  'reason',
);

export class SosModel extends modelOf(SOS_FIELDS) {
  constructor(init: FieldsInit<SosFields, 'status' | 'type' | 'reason'>) {
    super(withDefaults(init, { status: 'active', type: 'emergency', reason: 'manual' }));
  }

  /**
   * sos_{ms}_{4 characters of the uid's hash}_{16 hex digits}, e.g.
   * sos_1765870009567_5123_9f3c2a7b1d4e6f80. The time and the suffix alone could be worked out,
   * and the id taken, by anybody; the 64 random bits cannot.
   */
  static idFor(uid: string, timestamp: number, random: string = randomHex64()): string {
    return 'sos_' + timestamp + '_' + uidSuffix(uid) + '_' + random;
  }

  /** The same alert under a fresh id and time, for a retry. */
  retried(timestamp: number, random?: string): SosModel {
    return new SosModel({
      ...this.toMap(),
      sosId: SosModel.idFor(this.uid, timestamp, random),
      timestamp,
    });
  }

  /** All nine keys; a null rideId leaves its key absent once stored. */
  toMap(): SosMap {
    return SOS_FIELDS.pick(this);
  }
}
