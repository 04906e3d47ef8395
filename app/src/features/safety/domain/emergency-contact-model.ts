// A trusted contact under safety/emergencyContacts/{uid}/{contactId}.
import { isMap, optionalText } from '../../../core/lenient-readers';

export const CONTACT_RELATIONS = [
  'Mother',
  'Sister',
  'Father',
  'Brother',
  'Friend',
  'Guardian',
] as const;

export interface EmergencyContactMap {
  contactId: string;
  name: string;
  phone: string;
  relation: string;
}

export class EmergencyContactModel {
  constructor(
    readonly contactId: string,
    readonly name: string,
    readonly phone: string,
    readonly relation: string,
  ) {}

  toMap(): EmergencyContactMap {
    return {
      contactId: this.contactId,
      name: this.name,
      phone: this.phone,
      relation: this.relation,
    };
  }

  /** The child's key is the id, whatever `contactId` inside says. */
  static fromMap(value: unknown, key: string): EmergencyContactModel {
    const map = isMap(value) ? value : {};
    return new EmergencyContactModel(
      key,
      optionalText(map.name) ?? '',
      optionalText(map.phone) ?? '',
      optionalText(map.relation) ?? 'Guardian',
    );
  }
}
