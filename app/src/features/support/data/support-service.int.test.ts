// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { cloudClients } from '../../../testing/cloud-clients';
import { get, ref, set, update, type Database } from 'firebase/database';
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
    const base = Date.now();
    let clock = base;
    const service = new SupportService({ database: async () => passenger.db, now: () => clock });
    const first = await service.createTicket(ticketInput(uid, 'Bag left behind'));
    clock += 30_000;
    const second = await service.createTicket({
      ...ticketInput(uid, 'Fare too high'),
      category: 'payment',
      rideId: 'ride_42',
    });
    expect(first.id).toBe(`ticket_${base}_${uidSuffix(uid)}`);
    expect(logs).toContain('Support ticket ' + first.id + ' created in RTDB');

    const operator = client('support-operator', 'operator');
    expect((await get(ref(operator.db, 'supportTickets/' + first.id))).val()).toEqual({
      id: first.id,
      ticketId: first.id,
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
      createdAt: base,
      updatedAt: base,
    });

    const { lists, stop } = watch(service, uid);
    await expect
      .poll(() => lists.at(-1)?.map((t) => t.subject))
      .toEqual(['Fare too high', 'Bag left behind']);
    await update(ref(operator.db, 'supportTickets/' + first.id), {
      status: 'in_progress',
      adminReply: 'We have found your bag with the captain.',
      adminRepliedAt: 1_765_000_900_000,
    });
    await expect
      .poll(() => lists.at(-1)?.[1]?.adminReply)
      .toBe('We have found your bag with the captain.');
    const latest = lists.at(-1)!;
    expect(latest.map((t) => [t.id, t.status])).toEqual([
      [second.id, 'open'],
      [first.id, 'in_progress'],
    ]);
    expect(latest[0].rideId).toBe('ride_42');
    stop();
  });

  it('sorts a stored ticket without createdAt as read now, and lists a ticket the database refused from memory', async () => {
    const uid = passengerId();
    const passenger = client(uid);
    const operator = client('support-operator-2', 'operator');
    await set(ref(operator.db, 'supportTickets/ticket_old_' + uid), {
      uid,
      subject: 'Older',
      createdAt: 1_700_000_000_000,
    });
    await set(ref(operator.db, 'supportTickets/ticket_undated_' + uid), {
      userId: uid,
      uid,
      subject: 'Undated',
    });
    const service = new SupportService({ database: async () => passenger.db });
    const { lists, stop } = watch(service, uid);
    await expect.poll(() => lists.at(-1)?.map((t) => t.subject)).toEqual(['Undated', 'Older']);
    expect(lists.at(-1)?.[0].category).toBe('safety');
    stop();

    // A ticket for someone else is refused by the rules; a database that holds none shows memory.
    setDebugLogSink(() => undefined);
    const refusedUid = passengerId();
    const stranger = client(passengerId());
    const refused = await new SupportService({ database: async () => stranger.db }).createTicket(
      ticketInput(refusedUid, 'Refused'),
    );
    const own = client(refusedUid);
    const mine = watch(new SupportService({ database: async () => own.db }), refusedUid);
    await expect.poll(() => mine.lists.at(-1)?.map((t) => t.id)).toEqual([refused.id]);
    mine.stop();
  });

  it('without a database, keeps the tickets of this run, newest first', async () => {
    setDebugLogSink(() => undefined);
    let clock = 1;
    const none = () => Promise.reject(new Error('no cloud backend')) as Promise<Database>;
    const service = new SupportService({ database: none, now: () => ++clock });
    await service.createTicket(ticketInput('guest_user', 'One'));
    await service.createTicket(ticketInput('guest_user', 'Two'));
    await service.createTicket(ticketInput('someone_else', 'Other'));
    const { lists } = watch(service, 'guest_user');
    await expect.poll(() => lists.at(-1)?.map((t) => t.subject)).toEqual(['Two', 'One']);
  });
});
