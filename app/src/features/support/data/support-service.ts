// Support tickets: raised by the passenger, answered by the operator's command center on the
// same record. A ticket is said to be raised only once the database stored it; one the SDK
// still holds for want of a connection is listed from memory until it lands.
import { equalTo, orderByChild, query, ref, update, type Database } from 'firebase/database';
import { debugLog } from '../../../core/debug-log';
import { getDatabaseHandle } from '../../../core/services/firebase-backend';
import type { StreamListeners, Unsubscribe } from '../../../shared/data/stream';
import { isMap } from '../../../core/lenient-readers';
import { randomHex64 } from '../../../shared/data/random-id';
import { serverNow } from '../../../shared/data/server-clock';
import { SupportTicketModel } from '../domain/support-ticket-model';
import { withTimeLimit } from '../../../shared/data/time-limit';
import { SUPPORT_TICKETS_NODE, TICKET_QUOTA_NODE } from '../../../core/constants/node-paths';
import { dailyQuotaMove } from '../../../shared/data/daily-quota';
import { streamNode } from '../../../shared/data/live-node';

/** Offline the SDK holds the write until the connection returns; the sheet does not wait that long. */
export const TICKET_WRITE_WAIT_MS = 5_000;
/** As the rules have it: tickets per passenger in a day. */
export const TICKETS_PER_DAY = 10;
/** A refused write is tried again under a fresh id this many times in all. */
export const TICKET_WRITE_ATTEMPTS = 3;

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
  randomHex?: () => string;
}

/** Stored: the command center has it. Queued: the SDK sends it when the connection returns. */
export type TicketOutcome =
  | { status: 'stored'; ticket: SupportTicketModel }
  | { status: 'queued'; ticket: SupportTicketModel };

/** Nothing was stored; `reason` says why, for the words she reads. */
export class TicketNotStoredError extends Error {
  constructor(
    readonly reason: 'quota' | 'refused' | 'unavailable',
    cause?: unknown,
  ) {
    super(`support ticket not stored (${reason})`, { cause });
  }
}

/** Shared by every SupportService of the process, newest first: tickets still being sent. */
let _localTickets: SupportTicketModel[] = [];

class StillQueuedError extends Error {
  constructor() {
    super('no answer from the database yet; the ticket is sent when the connection returns');
  }
}

function byNewest(a: SupportTicketModel, b: SupportTicketModel): number {
  return b.createdAt - a.createdAt;
}

function isRefusal(error: unknown): boolean {
  return /permission/i.test(String((error as { code?: unknown })?.code ?? error));
}

export class SupportService {
  private readonly database: () => Promise<Database>;
  private readonly now: () => number;
  private readonly writeWaitMs: number;
  private readonly randomHex: () => string;

  constructor(options: SupportServiceOptions = {}) {
    this.database = options.database ?? getDatabaseHandle;
    this.now = options.now ?? Date.now;
    this.writeWaitMs = options.writeWaitMs ?? TICKET_WRITE_WAIT_MS;
    this.randomHex = options.randomHex ?? randomHex64;
  }

  /** For tests: forget the tickets of this run. */
  static resetLocalTickets(): void {
    _localTickets = [];
  }

  private _local(uid: string): SupportTicketModel[] {
    return _localTickets.filter((ticket) => ticket.uid === uid);
  }

  /**
   * Raises a ticket under a random id, moving her count of the day in the same update. A
   * refused write (someone took the id, her count moved meanwhile) is tried again under a fresh
   * id; a ticket nothing stored throws TicketNotStoredError, so the sheet keeps her text.
   */
  async createTicket(input: CreateTicketInput): Promise<TicketOutcome> {
    let db: Database;
    try {
      db = await this.database();
    } catch (error) {
      throw new TicketNotStoredError('unavailable', error);
    }
    let lastError: unknown = null;
    for (let attempt = 0; attempt < TICKET_WRITE_ATTEMPTS; attempt++) {
      const createdAt = await serverNow(db, this.now);
      const ticket = new SupportTicketModel({
        ...input,
        id: SupportTicketModel.idFor(this.now(), this.randomHex()),
        createdAt,
        updatedAt: createdAt,
      });
      const write = this._quotaUpdate(db, input.uid, createdAt).then((quota) =>
        update(ref(db), {
          [`${SUPPORT_TICKETS_NODE}/${ticket.id}`]: ticket.toMap(),
          ...quota,
        }),
      );
      try {
        await withTimeLimit(write, this.writeWaitMs, () => {
          throw new StillQueuedError();
        });
        debugLog('Support ticket ' + ticket.id + ' created in RTDB');
        return { status: 'stored', ticket };
      } catch (error) {
        if (error instanceof TicketNotStoredError) throw error;
        if (error instanceof StillQueuedError) {
          _localTickets = [ticket, ..._localTickets];
          // Listed until it lands or is refused; a refusal then is only logged.
          write.then(
            () => this._forget(ticket.id),
            (late: unknown) => {
              this._forget(ticket.id);
              debugLog('SupportService queued ticket refused: ', late);
            },
          );
          return { status: 'queued', ticket };
        }
        debugLog('SupportService createTicket RTDB note: ', error);
        lastError = error;
        if (!isRefusal(error)) break;
      }
    }
    throw new TicketNotStoredError(isRefusal(lastError) ? 'refused' : 'unavailable', lastError);
  }

  private _forget(id: string): void {
    _localTickets = _localTickets.filter((t) => t.id !== id);
  }

  /** Her count moved by this ticket, or a quota error once the day's tickets are used up. */
  private async _quotaUpdate(
    db: Database,
    uid: string,
    at: number,
  ): Promise<Record<string, unknown>> {
    const move = await dailyQuotaMove(db, `${TICKET_QUOTA_NODE}/${uid}`, at, TICKETS_PER_DAY);
    if (!move) throw new TicketNotStoredError('quota');
    return move;
  }

  /**
   * She closes a ticket of hers that needs nothing more: only its status and time change, and
   * the rules let her do nothing else to it. Rejects when it was not stored.
   */
  async closeTicket(ticketId: string): Promise<void> {
    const db = await this.database();
    const at = await serverNow(db, this.now);
    await withTimeLimit(
      update(ref(db, `${SUPPORT_TICKETS_NODE}/${ticketId}`), { status: 'closed', updatedAt: at }),
      this.writeWaitMs,
      () => {
        throw new Error('ticket not closed in time');
      },
    );
  }

  /** Her tickets live, newest first, with those still being sent. */
  streamTickets(uid: string, listeners: StreamListeners<SupportTicketModel[]>): Unsubscribe {
    return streamNode(this.database(), listeners, {
      at: (db) => query(ref(db, SUPPORT_TICKETS_NODE), orderByChild('uid'), equalTo(uid)),
      read: (snapshot) => {
        const now = this.now();
        const tickets: SupportTicketModel[] = [];
        if (snapshot.exists() && isMap(snapshot.val())) {
          snapshot.forEach((entry) => {
            tickets.push(SupportTicketModel.fromMap(entry.val(), entry.key ?? '', now));
          });
        }
        const stored = new Set(tickets.map((t) => t.id));
        return [...tickets, ...this._local(uid).filter((t) => !stored.has(t.id))].sort(byNewest);
      },
      offline: () => this._local(uid),
    });
  }
}
