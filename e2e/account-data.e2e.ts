// Her data from Settings: the copy she downloads holds her ride and her contact; deleting the
// account refunds her wallet, removes her nodes and her sign-in, and leaves the ride for the
// captain's records without her name or phone.
import { readFile } from 'node:fs/promises';
import { get, ref } from 'firebase/database';
import { afterEach, describe, expect, it } from 'vitest';
import { createIdentityTools } from '../cloud/src/identity/client';
import { createTestClient, type TestAccount } from '../cloud/src/testing/test-client';
import { journeyCloud } from './support/cloud';
import { openPhone, type Phone } from './support/phone';
import { createPassenger, signInThroughLogin } from './support/passenger';

const cloud = await journeyCloud();
const identity = createIdentityTools(cloud.authOrigin, cloud.projectId);
let phone: Phone | null = null;

afterEach(async () => {
  await phone?.close();
  phone = null;
});

async function asOperator<T>(work: (db: ReturnType<typeof createTestClient>['db']) => Promise<T>) {
  const operator = createTestClient(cloud, { uid: 'e2e-operator', role: 'operator' });
  try {
    return await work(operator.db);
  } finally {
    await operator.close();
  }
}

const readNode = (path: string) =>
  asOperator(async (db) => (await get(ref(db, path))).val() as unknown);

/** The follow link's token her phone kept for the ride. */
const shareToken = (uid: string) => `tok${uid}`.padEnd(24, 'x').replace(/[^A-Za-z0-9_-]/g, 'x');

/** A passenger with a finished ride (her name and phone copied onto it), a rating, a contact, a ticket and ₹245.50. */
async function passengerWithHistory(): Promise<{ account: TestAccount; rideId: string }> {
  const account = await createPassenger(cloud, { displayName: 'Asha Verma' });
  const { uid } = account;
  const rideId = `ride_del_${uid.slice(0, 8)}`;
  const { update } = await import('firebase/database');
  await asOperator((db) =>
    update(ref(db), {
      [`users/${uid}`]: {
        uid,
        name: 'Asha Verma',
        phone: '+919812345678',
        email: account.email,
        gender: 'Female',
        emergencyContact: '+919800011111',
        isBlocked: false,
        walletBalance: 0,
        role: 'user',
        createdAt: '2026-12-01T10:00:00.000Z',
      },
      [`rides/${rideId}`]: {
        rideId,
        userId: uid,
        userName: 'Asha Verma',
        userPhone: '+919812345678',
        riderId: 'cap_del',
        riderName: 'Lakshmi',
        status: 'completed',
        pickup: { lat: 17.44, lng: 78.35, address: 'Gachibowli', name: 'Gachibowli' },
        drop: { lat: 17.43, lng: 78.45, address: 'Banjara Hills', name: 'Banjara Hills' },
        vehicleType: 'auto',
        fare: 180,
        distanceKm: 9,
        durationMin: 25,
        paymentMethod: 'cash',
        createdAt: Date.now() - 86_400_000,
        completedAt: Date.now() - 86_000_000,
      },
      [`ratings/${rideId}`]: {
        rideId,
        fromUid: uid,
        toUid: 'cap_del',
        rating: 5,
        feedback: 'Kind and careful',
        createdAt: 1,
      },
      [`safety/emergencyContacts/${uid}/ct_1`]: {
        contactId: 'ct_1',
        name: 'Meera Verma',
        phone: '+919800011111',
        relation: 'Sister',
      },
      [`savedPlaces/${uid}/p1`]: {
        title: 'Home',
        address: 'Gachibowli, Hyderabad',
        type: 'home',
        createdAt: 1,
      },
      [`preferences/${uid}`]: { language: 'English', silentRide: true },
      [`notifications/${uid}/n1`]: { title: 'Welcome', body: 'Hi', type: 'system', isRead: false },
      [`supportTickets/t_${uid.slice(0, 8)}`]: {
        id: `t_${uid.slice(0, 8)}`,
        ticketId: `t_${uid.slice(0, 8)}`,
        uid,
        userId: uid,
        userName: 'Asha Verma',
        userPhone: '+919812345678',
        subject: 'Lost umbrella',
        status: 'open',
        createdAt: 1,
      },
      [`sharedTrips/${shareToken(uid)}`]: {
        rideId,
        status: 'completed',
        passengerFirstName: 'Asha',
        expiresAt: Date.now() + 30 * 60_000,
      },
      [`wallets/${uid}`]: { balance: 245.5, currency: 'INR', updatedAt: 1 },
      [`walletTransactions/${uid}/pay_1`]: { type: 'credit', amount: 300, createdAt: 1 },
      [`walletTransactions/${uid}/fare_1`]: { type: 'debit', amount: 54.5, createdAt: 2 },
    }),
  );
  return { account, rideId };
}

describe('her data in Settings', () => {
  it('downloads one file that holds her ride and her contact', async () => {
    const { account, rideId } = await passengerWithHistory();
    phone = await openPhone(cloud);
    const page = await signInThroughLogin(phone, account);
    await phone.open('/settings');
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: /Download my data/ }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^nuvessa-my-data-\d{4}-\d\d-\d\d\.json$/);
    const data = JSON.parse(await readFile((await download.path())!, 'utf8')) as {
      account: { uid: string };
      rides: Array<{ id: string; drop: { name: string } }>;
      emergencyContacts: Record<string, { name: string }>;
      ratingsGiven: Array<{ feedback: string }>;
      walletLedger: Record<string, unknown>;
      savedPlaces: Record<string, { title: string }>;
      supportTickets: Array<{ subject: string }>;
      notifications: Record<string, unknown>;
    };
    expect(data.account.uid).toBe(account.uid);
    expect(data.rides).toEqual([
      expect.objectContaining({
        id: rideId,
        drop: expect.objectContaining({ name: 'Banjara Hills' }),
      }),
    ]);
    expect(Object.values(data.emergencyContacts).map((c) => c.name)).toEqual(['Meera Verma']);
    expect(data.ratingsGiven.map((r) => r.feedback)).toEqual(['Kind and careful']);
    expect(Object.keys(data.walletLedger).sort()).toEqual(['fare_1', 'pay_1']);
    expect(Object.values(data.savedPlaces).map((p) => p.title)).toEqual(['Home']);
    expect(data.supportTickets.map((t) => t.subject)).toEqual(['Lost umbrella']);
    expect(Object.keys(data.notifications)).toEqual(['n1']);
    await page.getByRole('status').filter({ hasText: 'Your data file is ready' }).waitFor();
  });

  it('deletes an account with a ride and a balance: refunded, gone, and the ride without her name', async () => {
    const { account, rideId } = await passengerWithHistory();
    const { uid } = account;
    phone = await openPhone(cloud);
    const page = await signInThroughLogin(phone, account);
    await page.evaluate(
      ([key, token]) => localStorage.setItem(key, token),
      [`nuvessa.share.${rideId}`, shareToken(uid)],
    );
    await phone.open('/settings');
    await page.getByRole('button', { name: /Delete account/ }).click();
    await page.waitForURL('**/delete-account');
    await page
      .getByText(/^Your wallet holds ₹245\.50\. It will be refunded to the UPI account or card/)
      .waitFor();
    await page
      .getByText(/with your name and phone removed \(userName, userPhone, userPhoto\)/)
      .waitFor();
    await page.getByRole('button', { name: 'Delete my account' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete your account for good?' });
    await dialog.getByText('₹245.50 will be refunded').waitFor();
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await page.waitForURL('**/login');
    await page
      .getByRole('status')
      .filter({
        hasText: 'Your account has been deleted. ₹245.50 will be refunded within 5–7 working days.',
      })
      .waitFor();

    for (const path of [
      `users/${uid}`,
      `preferences/${uid}`,
      `savedPlaces/${uid}`,
      `safety/emergencyContacts/${uid}`,
      `notifications/${uid}`,
      `wallets/${uid}`,
      `walletTransactions/${uid}`,
      `ratings/${rideId}`,
      `sharedTrips/${shareToken(uid)}`,
    ]) {
      expect({ path, value: await readNode(path) }).toEqual({ path, value: null });
    }
    expect(
      await page.evaluate((key) => localStorage.getItem(key), `nuvessa.share.${rideId}`),
    ).toBeNull();
    const ride = (await readNode(`rides/${rideId}`)) as Record<string, unknown>;
    expect(ride).toMatchObject({ status: 'completed', riderName: 'Lakshmi', fare: 180 });
    expect(ride.userName).toBeUndefined();
    expect(ride.userPhone).toBeUndefined();
    const ticket = (await readNode(`supportTickets/t_${uid.slice(0, 8)}`)) as Record<
      string,
      unknown
    >;
    expect(ticket).toMatchObject({ subject: 'Lost umbrella' });
    expect(ticket.userName ?? ticket.userPhone).toBeUndefined();
    const refunds = Object.values(
      (await readNode('payments/refunds')) as Record<string, Record<string, unknown>>,
    );
    expect(refunds.filter((r) => r.uid === uid)).toEqual([
      expect.objectContaining({ amount: 245.5, status: 'requested' }),
    ]);

    // The same credentials no longer sign in, here or through the login screen.
    await expect(identity.signIn(account.email, account.password)).rejects.toThrow();
    await page.getByLabel('Email Address').fill(account.email);
    await page.getByLabel('Password', { exact: true }).fill(account.password);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await page
      .getByRole('status')
      .filter({ hasText: /No Nuvessa account|Incorrect password/ })
      .waitFor();
    expect(new URL(page.url()).pathname).not.toBe('/home');
  });

  it('asks for her password again when her sign-in is old, and deletes nothing on a wrong one', async () => {
    const { account } = await passengerWithHistory();
    phone = await openPhone(cloud);
    const page = await signInThroughLogin(phone, account);
    // Ten minutes on for the phone: her sign-in is now older than the identity service allows.
    await page.clock.install({ time: new Date(Date.now() + 10 * 60_000) });
    await phone.open('/delete-account');
    await page.getByText(/^Your wallet holds ₹245\.50\./).waitFor();
    await page.getByRole('button', { name: 'Delete my account' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await page.getByText('For your safety, enter your password once more.').waitFor();

    await page.getByLabel('Password').fill('not-her-password');
    await page.getByRole('button', { name: 'Confirm and delete' }).click();
    await page.getByRole('status').filter({ hasText: 'Incorrect password' }).waitFor();
    expect(await readNode(`users/${account.uid}/name`)).toBe('Asha Verma');
    expect(await readNode(`wallets/${account.uid}/balance`)).toBe(245.5);

    await page.getByLabel('Password').fill(account.password);
    await page.getByRole('button', { name: 'Confirm and delete' }).click();
    await page.waitForURL('**/login');
    expect(await readNode(`users/${account.uid}`)).toBeNull();
    await expect(identity.signIn(account.email, account.password)).rejects.toThrow();
  });
});
