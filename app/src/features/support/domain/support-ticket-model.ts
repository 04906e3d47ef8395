// One support ticket under supportTickets/{id}, shared with the operator's
// command center, which answers by setting `status` and `adminReply`.
import {
  FieldList,
  modelOf,
  withDefaults,
  type FieldsInit,
} from '../../../core/models/model-fields';
import { isMap, isNumber, optionalText } from '../../../core/lenient-readers';

export const TICKET_CATEGORIES = [
  'safety',
  'payment',
  'trip',
  'lost_item',
  'app_issue',
  'other',
] as const;
export const TICKET_PRIORITIES = ['low', 'medium', 'urgent'] as const;

interface SupportTicketFields {
  id: string;
  uid: string;
  userType: string;
  userName: string;
  userPhone: string;
  category: string;
  subject: string;
  message: string;
  rideId: string | null;
  priority: string;
  status: string;
  adminReply: string | null;
  adminRepliedAt: number | null;
  createdAt: number;
  updatedAt: number;
}

export type SupportTicketInit = FieldsInit<
  SupportTicketFields,
  'userType' | 'status' | 'adminReply' | 'adminRepliedAt'
>;

const SUPPORT_TICKET_FIELDS = FieldList.of<SupportTicketFields>()(
  'id',
  'uid',
  'userType',
  'userName',
  'userPhone',
  'category',
  'subject',
  'message',
  'rideId',
  'priority',
  'status',
  'adminReply',
  'adminRepliedAt',
  'createdAt',
  'updatedAt',
);

export class SupportTicketModel extends modelOf(SUPPORT_TICKET_FIELDS) {
  constructor(init: SupportTicketInit) {
    super(
      withDefaults(init, {
        userType: 'user',
        status: 'open',
        adminReply: null,
        adminRepliedAt: null,
      }),
    );
  }

  /** ticket_{ms}_{16 random hex digits}: an id nobody can write under before she does. */
  static idFor(createdAt: number, random: string): string {
    return 'ticket_' + createdAt + '_' + random;
  }

  /** The seventeen keys; null values leave their keys absent once stored. */
  toMap(): Record<string, string | number | null> {
    return {
      id: this.id,
      ticketId: this.id,
      uid: this.uid,
      userId: this.uid,
      userType: this.userType,
      userName: this.userName,
      userPhone: this.userPhone,
      category: this.category,
      subject: this.subject,
      message: this.message,
      rideId: this.rideId,
      priority: this.priority,
      status: this.status,
      adminReply: this.adminReply,
      adminRepliedAt: this.adminRepliedAt,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    };
  }

  /** The child's key is the id; missing times read as `now`. */
  static fromMap(value: unknown, key: string, now: number): SupportTicketModel {
    const map = isMap(value) ? value : {};
    return new SupportTicketModel({
      id: key,
      uid: optionalText(map.uid) ?? optionalText(map.userId) ?? '',
      userType: optionalText(map.userType) ?? 'user',
      userName: optionalText(map.userName) ?? '',
      userPhone: optionalText(map.userPhone) ?? '',
      category: optionalText(map.category) ?? 'safety',
      subject: optionalText(map.subject) ?? '',
      message: optionalText(map.message) ?? '',
      rideId: optionalText(map.rideId),
      priority: optionalText(map.priority) ?? 'medium',
      status: optionalText(map.status) ?? 'open',
      adminReply: optionalText(map.adminReply),
      adminRepliedAt: isNumber(map.adminRepliedAt) ? Math.trunc(map.adminRepliedAt) : null,
      createdAt: isNumber(map.createdAt) ? Math.trunc(map.createdAt) : now,
      updatedAt: isNumber(map.updatedAt) ? Math.trunc(map.updatedAt) : now,
    });
  }
}
