// The passenger's safety and help tools in Chromium, reached from her profile tab: an SOS
// stored under her own id at her position, also when raised offline, and a ticket whose
// command-center reply arrives on the open page.
import { get, ref, set, update } from 'firebase/database';
import { uidSuffix } from '../app/src/shared/data/uid-suffix';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { journeyCloud } from './support/cloud';
import { createTestClient, type TestAccount } from '../cloud/src/testing/test-client';
import { setNetwork } from './support/network';
import { createSignedInPassenger } from './support/passenger';
import { DEFAULT_POSITION, openPhone, type Phone } from './support/phone';

const cloud = await journeyCloud();
const ACTIVATED = 'EMERGENCY SOS ACTIVATED: Police & Safety Team Dispatched!';

function operator() {
  return createTestClient(cloud, { uid: 'e2e-safety-operator', role: 'operator' });
}

interface StoredSos {
  uid: string;
  lat: number;
  lng: number;
  status: string;
  type: string;
}

async function alertsOf(uid: string): Promise<StoredSos[]> {
  const client = operator();
  try {
    const all = ((await get(ref(client.db, 'safety/sos'))).val() ?? {}) as Record<
      string,
      StoredSos
    >;
    return Object.values(all).filter((alert) => alert.uid === uid);
  } finally {
    await client.close();
  }
}

describe('safety and support', () => {
  let phone: Phone;
  let account: TestAccount;

  beforeAll(async () => {
    phone = await openPhone(cloud);
    account = await createSignedInPassenger(phone, cloud);
  });
  afterAll(async () => {
    await setNetwork(phone.context, true);
    await phone.close();
  });

  it('stores an SOS under her id at her position, and one raised offline once she is back', async () => {
    const { page } = phone;
    await page.getByRole('button', { name: 'Profile', exact: true }).last().click();
    await page.getByText('Diza Vevizo Safety & SOS').click();
    await page.waitForURL('**/safety-center');

    const activate = async () => {
      await page.getByRole('button', { name: /^Emergency SOS/ }).click();
      await page.getByRole('button', { name: 'ACTIVATE SOS' }).click();
    };
    await activate();
    await page.getByRole('status').filter({ hasText: ACTIVATED }).waitFor();
    const [first] = await alertsOf(account.uid);
    expect(first).toMatchObject({ status: 'active', type: 'emergency' });
    expect(first.lat).toBeCloseTo(DEFAULT_POSITION.latitude, 3);
    expect(first.lng).toBeCloseTo(DEFAULT_POSITION.longitude, 3);

    // Offline the write waits in the SDK: she is told so, with the helpline, and never that
    // help was dispatched until the record is stored.
    await page.getByRole('status').filter({ hasText: ACTIVATED }).waitFor({ state: 'detached' });
    await setNetwork(phone.context, false);
    await activate();
    await page
      .getByRole('status')
      .filter({ hasText: 'Your SOS alert will be sent as soon as you are back online' })
      .waitFor();
    expect(await page.getByRole('status').filter({ hasText: ACTIVATED }).count()).toBe(0);
    expect(await alertsOf(account.uid)).toHaveLength(1);

    await setNetwork(phone.context, true);
    await page.getByRole('status').filter({ hasText: ACTIVATED }).waitFor({ timeout: 20_000 });
    expect(await alertsOf(account.uid)).toHaveLength(2);

    // She calls the last one off by holding "I'm safe now"; the record keeps it, resolved.
    await page.getByRole('button', { name: /^I'm safe now/ }).hover();
    await page.mouse.down();
    await page
      .getByText('SOS called off. The safety desk and your followers see it resolved.', {
        exact: true,
      })
      .waitFor();
    await page.mouse.up();
    const alerts = await alertsOf(account.uid);
    expect(alerts).toHaveLength(2);
    expect(alerts.map((a) => a.status).sort()).toEqual(['active', 'resolved']);
  });

  it("shows the command center's reply on the open ticket list", async () => {
    const { page } = phone;
    await phone.open('/support');
    await page.getByText('Lost Property in Vehicle').click();
    await expect
      .poll(() => page.getByRole('combobox').innerText())
      .toBe('🎒 Lost Property in Vehicle');
    await page.getByLabel('Subject').fill('Left my umbrella');
    await page.getByLabel('Details').fill('Blue umbrella, back seat, this evening.');
    await page.getByRole('button', { name: 'Submit Ticket' }).click();
    await page.getByText('Support ticket registered! We will respond shortly. 🌸').waitFor();

    const card = page.getByRole('article', { name: 'Left my umbrella' });
    await card.getByText('⏳ OPEN').waitFor();
    const id = await card.getAttribute('data-ticket-id');
    const client = operator();
    try {
      await update(ref(client.db, `supportTickets/${id}`), {
        status: 'resolved',
        adminReply: 'Found it; collect it at the hub.',
        adminRepliedAt: Date.now(),
      });
    } finally {
      await client.close();
    }
    await card.getByText('✅ RESOLVED').waitFor();
    await card.getByText('Official Nuvessa Command Center Reply:').waitFor();
    await card.getByText('Found it; collect it at the hub.').waitFor();
  });

  it('stores her ticket once while a squatter writes ahead of her, and says so when one is refused', async () => {
    const { page } = phone;
    const squatterId = `e2e-squatter-${process.pid}`;
    const squatter = createTestClient(cloud, { uid: squatterId });
    // The ids her next ticket would once have had, the time and four digits of her uid, written
    // by somebody else for every millisecond until she has raised it.
    let squatting = true;
    const suffix = uidSuffix(account.uid);
    const attempts: Promise<unknown>[] = [];
    const squat = (async () => {
      while (squatting) {
        const id = `ticket_${Date.now()}_${suffix}`;
        const write = set(ref(squatter.db, `supportTickets/${id}`), {
          id,
          uid: squatterId,
          userId: squatterId,
          status: 'open',
          createdAt: Date.now(),
        }).then(
          () => 'stored',
          () => 'refused',
        );
        attempts.push(write);
        await write;
      }
    })();
    try {
      await phone.open('/support');
      await page.getByText('Lost Property in Vehicle').click();
      await page.getByLabel('Subject').fill('Captain harassed me');
      await page.getByLabel('Details').fill('On the ride this morning, near the flyover.');
      await page.getByRole('button', { name: 'Submit Ticket' }).click();
      await page.getByText('Support ticket registered! We will respond shortly. 🌸').waitFor();
    } finally {
      squatting = false;
      await squat;
      await squatter.close();
    }
    expect(await Promise.all(attempts)).not.toContain('stored');
    await page.getByRole('article', { name: 'Captain harassed me' }).waitFor();
    expect(await page.getByRole('article', { name: 'Captain harassed me' }).count()).toBe(1);

    // Her day's tickets used up: nothing is raised, she is told, and her words stay.
    const client = operator();
    try {
      await set(ref(client.db, `ticketQuota/${account.uid}`), {
        count: 10,
        windowStart: Date.now() - 60_000,
      });
    } finally {
      await client.close();
    }
    await page.getByRole('button', { name: 'Raise Ticket' }).click();
    await page.getByLabel('Subject').fill('Followed after drop');
    await page.getByLabel('Details').fill('A car followed me home.');
    await page.getByRole('button', { name: 'Submit Ticket' }).click();
    await page
      .getByText(
        'You have raised 10 tickets today, the most one day takes. Your text is still here: please call the command center.',
      )
      .waitFor();
    expect(await page.getByLabel('Subject').inputValue()).toBe('Followed after drop');
    expect(await page.getByLabel('Details').inputValue()).toBe('A car followed me home.');
    expect(await page.getByRole('article', { name: 'Followed after drop' }).count()).toBe(0);
  });
});
