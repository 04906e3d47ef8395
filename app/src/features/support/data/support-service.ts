// Support tickets: raised by the passenger, answered by the operator's command
// center on the same record. An in-memory list keeps the tickets raised in this
// run for when the database holds none of hers or cannot be reached.
import { equalTo, orderByChild, query, ref, set, type Database } from 'firebase/database';
import { debugLog } from '../../../core/debug-log';
import { getDatabaseHandle } from '../../../core/services/firebase-backend';
import type { StreamListeners, Unsubscribe } from '../../../shared/data/stream';
import { isMap } from '../../../shared/data/map-values';
import { SupportTicketModel } from '../domain/support-ticket-model';
import { withTimeLimit } from '../../../shared/data/time-limit';
import { SUPPORT_TICKETS_NODE } from '../../../core/constants/node-paths';
import { streamNode } from '../../../shared/data/live-node';

/** Offline the SDK holds the write until the connection returns; the sheet does not wait that long. */
export const TICKET_WRITE_WAIT_MS = 5_000;

export interface CreateTicketInput {
  category: string;
  subject: string;
  message: string;
  priority: string;
  rideId: string | null;
  uid: string;
  userName: string;
  userPhone: string;
}

export interface SupportServiceOptions {
  database?: () => Promise<Database>;
  now?: () => number;
  writeWaitMs?: number;
}

/** Shared by every SupportService of the process, newest first. */
let _localTickets: SupportTicketModel[] = [];

class StillQueuedError extends Error {
  constructor() {
    super('no answer from the database yet; the ticket is sent when the connection returns');
  }
}

function byNewest(a: SupportTicketModel, b: SupportTicketModel): number {
  return b.createdAt - a.createdAt;
}

export class SupportService {
  private readonly database: () => Promise<Database>;
  private readonly now: () => number;
  private readonly writeWaitMs: number;

  constructor(options: SupportServiceOptions = {}) {
    this.database = options.database ?? getDatabaseHandle;
    this.now = options.now ?? Date.now;
    this.writeWaitMs = options.writeWaitMs ?? TICKET_WRITE_WAIT_MS;
  }

  /** For tests: forget the tickets of this run. */
  static resetLocalTickets(): void {
    _localTickets = [];
  }

  private _local(uid: string): SupportTicketModel[] {
    return _localTickets.filter((ticket) => ticket.uid === uid);
  }

  /**
   * Raises a ticket; the record is returned whether or not the database took it (a failure is
   * logged with "SupportService createTicket RTDB note: ").
   */
  async createTicket(input: CreateTicketInput): Promise<SupportTicketModel> {
    const createdAt = this.now();
    const ticket = new SupportTicketModel({
      ...input,
      id: SupportTicketModel.idFor(input.uid, createdAt),
      createdAt,
      updatedAt: createdAt,
    });
    _localTickets = [ticket, ..._localTickets];
    try {
      const db = await this.database();
      const write = set(ref(db, SUPPORT_TICKETS_NODE + '/' + ticket.id), ticket.toMap());
      await withTimeLimit(write, this.writeWaitMs, () => {
        throw new StillQueuedError();
      });
      debugLog('Support ticket ' + ticket.id + ' created in RTDB');
    } catch (error) {
      debugLog('SupportService createTicket RTDB note: ', error);
    }
    return ticket;
  }

  /** The user's tickets live, newest first; her tickets of this run when the database has none. */
  streamTickets(uid: string, listeners: StreamListeners<SupportTicketModel[]>): Unsubscribe {
    return streamNode(this.database(), listeners, {
      at: (db) => query(ref(db, SUPPORT_TICKETS_NODE), orderByChild('uid'), equalTo(uid)),
      read: (snapshot) => {
        if (!snapshot.exists() || !isMap(snapshot.val())) return this._local(uid);
        const now = this.now();
        const tickets: SupportTicketModel[] = [];
        snapshot.forEach((entry) => {
          tickets.push(SupportTicketModel.fromMap(entry.val(), entry.key ?? '', now));
        });
        return tickets.sort(byNewest);
      },
      offline: () => this._local(uid),
    });
  }
}
