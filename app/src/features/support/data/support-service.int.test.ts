// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { cloudClients } from '../../../testing/cloud-clients';
import {
  equalTo,
  get,
  orderByChild,
  query,
  ref,
  serverTimestamp,
  set,
  update,
  type Database,
} from 'firebase/database';
import { setDebugLogSink } from '../../../core/debug-log';
import { uidSuffix } from '../../../shared/data/uid-suffix';
import type { SupportTicketModel } from '../domain/support-ticket-model';
import { SupportService } from './support-service';

const { client, passengerId } = cloudClients('support');

function ticketInput(uid: string, subject: string) {
  return {
    category: 'lost_item',
    subject,
    message: 'Left my bag on the back seat',
    priority: 'urgent',
    rideId: null,
    uid,
    userName: 'Priya',
    userPhone: '',
  };
}

function watch(service: SupportService, uid: string) {
  const lists: SupportTicketModel[][] = [];
  const stop = service.streamTickets(uid, { next: (list) => lists.push(list) });
  return { lists, stop };
}

afterEach(() => {
  SupportService.resetLocalTickets();
  setDebugLogSink(null);
});
describe('SupportService', () => {
  it('stores the seventeen-key record and lists it; a reply from the command center updates it in place', async () => {
    const uid = passengerId();
    const passenger = client(uid);
    const logs: string[] = [];
    setDebugLogSink((line) => logs.push(line));
    let clock = Date.now();
    const service = new SupportService({ database: async () => passenger.db, now: () => clock });
    const first = await service.createTicket(ticketInput(uid, 'Bag left behind'));
    clock += 30_000;
    const second = await service.createTicket({
      ...ticketInput(uid, 'Fare too high'),
      category: 'payment',
      rideId: 'ride_42',
    });
    expect(first.status).toBe('stored');
    // Nothing in it comes from her uid: knowing it does not give away her next id.
    expect(first.ticket.id).toMatch(/^ticket_\d+_[0-9a-f]{16}$/);
    expect(first.ticket.id).not.toContain(uidSuffix(uid));
    expect(logs).toContain('Support ticket ' + first.ticket.id + ' created in RTDB');

    const operator = client('support-operator', 'operator');
    expect((await get(ref(operator.db, 'supportTickets/' + first.ticket.id))).val()).toEqual({
      id: first.ticket.id,
      ticketId: first.ticket.id,
      uid,
      userId: uid,
      userType: 'user',
      userName: 'Priya',
      userPhone: '',
      category: 'lost_item',
      subject: 'Bag left behind',
      message: 'Left my bag on the back seat',
      priority: 'urgent',
      status: 'open',
      createdAt: first.ticket.createdAt,
      updatedAt: first.ticket.createdAt,
    });
    expect((await get(ref(operator.db, 'ticketQuota/' + uid + '/count'))).val()).toBe(2);

    const { lists, stop } = watch(service, uid);
    await expect
      .poll(() => lists.at(-1)?.map((t) => t.subject))
      .toEqual(['Fare too high', 'Bag left behind']);
    await update(ref(operator.db, 'supportTickets/' + first.ticket.id), {
      status: 'in_progress',
      adminReply: 'We have found your bag with the captain.',
      adminRepliedAt: 1_765_000_900_000,
    });
    await expect
      .poll(() => lists.at(-1)?.[1]?.adminReply)
      .toBe('We have found your bag with the captain.');
    const latest = lists.at(-1)!;
    expect(latest.map((t) => [t.id, t.status])).toEqual([
      [second.ticket.id, 'open'],
      [first.ticket.id, 'in_progress'],
    ]);
    expect(latest[0].rideId).toBe('ride_42');
    stop();
  });

  it('stores her ticket once under a fresh id when a squatter holds the first', async () => {
    setDebugLogSink(() => undefined);
    const uid = passengerId();
    const squatterId = passengerId();
    const squatter = client(squatterId);
    const at = Date.now();
    const taken = 'feedfacefeedface';
    // The squatter writes first under the id her app is about to use.
    const squatted = `ticket_${at}_${taken}`;
    await update(ref(squatter.db), {
      [`supportTickets/${squatted}`]: {
        id: squatted,
        uid: squatterId,
        userId: squatterId,
        status: 'open',
        subject: 'x',
        createdAt: at,
      },
      [`ticketQuota/${squatterId}`]: { count: 1, windowStart: serverTimestamp() },
    });
    const ids = [taken, '0123456789abcdef'];
    const service = new SupportService({
      database: async () => client(uid).db,
      now: () => at,
      randomHex: () => ids.shift() ?? 'ffffffffffffffff',
    });
    const raised = await service.createTicket(ticketInput(uid, 'Captain harassed me'));
    expect(raised).toMatchObject({ status: 'stored' });
    expect(raised.ticket.id).toMatch(/_0123456789abcdef$/);
    const { lists, stop } = watch(service, uid);
    await expect
      .poll(() => lists.at(-1)?.map((t) => [t.id, t.subject]))
      .toEqual([[raised.ticket.id, 'Captain harassed me']]);
    stop();
  });

  it.each([
    [
      'her day’s tickets are used up',
      'quota',
      async (uid: string) => {
        await set(ref(client('support-operator-3', 'operator').db, `ticketQuota/${uid}`), {
          count: 10,
          windowStart: Date.now() - 60_000,
        });
        return client(uid).db;
      },
    ],
    ['the rules refuse it every time', 'refused', async () => client(passengerId()).db],
    [
      'there is no database',
      'unavailable',
      () => Promise.reject(new Error('no cloud backend')) as Promise<Database>,
    ],
  ] as const)('says so and stores nothing when %s', async (_case, reason, database) => {
    setDebugLogSink(() => undefined);
    const uid = passengerId();
    const db = await database(uid).catch(() => null);
    const service = new SupportService({
      database: () => (db ? Promise.resolve(db) : Promise.reject(new Error('no cloud backend'))),
    });
    await expect(service.createTicket(ticketInput(uid, 'Unsent'))).rejects.toMatchObject({
      reason,
    });
    const operator = client('support-operator-4', 'operator');
    const stored = await get(
      query(ref(operator.db, 'supportTickets'), orderByChild('uid'), equalTo(uid)),
    );
    expect(stored.exists()).toBe(false);
  });
  it('closes a ticket of hers, and the list shows it closed; another passenger cannot', async () => {
    const uid = passengerId();
    const service = new SupportService({ database: async () => client(uid).db });
    const outcome = await service.createTicket(ticketInput(uid, 'Found it myself'));
    const other = new SupportService({ database: async () => client(passengerId()).db });
    await expect(other.closeTicket(outcome.ticket.id)).rejects.toThrow();
    const { lists, stop } = watch(service, uid);
    await service.closeTicket(outcome.ticket.id);
    await expect.poll(() => lists.at(-1)?.[0]?.status).toBe('closed');
    // Closed once, for good: nothing reopens it from her side.
    await expect(service.closeTicket(outcome.ticket.id)).rejects.toThrow();
    stop();
  });
});
