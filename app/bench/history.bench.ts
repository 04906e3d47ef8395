// Costs that must stay flat as her history grows: a passenger with 5,000 past
// rides against one with 15, measured in the same run, rounds interleaved —
// the ride data /home downloads before her recent trips show (WebSocket
// bytes received), the time until the frame that shows them, and the history
// screen's first card. Needs a build.
import { startTestCloud } from '../../cloud/src/testing/test-cloud';
import { createTestAccount } from '../../cloud/src/testing/test-client';
import { defaultVehicleSettings } from '../../fleet/src/catalogue';
import { signInThroughLogin } from '../../e2e/support/passenger';
import { openPhone } from '../../e2e/support/phone';

const ROUNDS = Number(process.env.NUVESSA_BENCH_ROUNDS ?? 2);
const SIZES = [15, 5_000];

const cloud = await startTestCloud();
await cloud.admin.transaction('settings/vehicleTypes', (current) =>
  current ? undefined : defaultVehicleSettings(),
);

const places = [
  { name: 'Charminar', lat: 17.3616, lng: 78.4747 },
  { name: 'Secunderabad Railway Station', lat: 17.4337, lng: 78.5016 },
  { name: 'Hussain Sagar', lat: 17.4239, lng: 78.4738 },
];

async function passengerWith(count: number) {
  const account = await createTestAccount(cloud.info, { displayName: `History ${count}` });
  const start = Date.now() - count * 3_600_000;
  const rides: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) {
    const at = start + i * 3_600_000;
    const drop = places[i % places.length];
    const rideId = `ride_${at}_${i % 9999}`;
    rides[rideId] = {
      rideId,
      userId: account.uid,
      status: i % 7 === 0 ? 'cancelled' : 'completed',
      pickup: { lat: 17.4401, lng: 78.3489, address: 'Gachibowli, Hyderabad', name: 'Gachibowli' },
      drop: { ...drop, address: `${drop.name}, Hyderabad` },
      vehicleType: 'auto',
      fare: 120 + (i % 50),
      distanceKm: 8.4,
      durationMin: 24,
      paymentMethod: 'cash',
      riderId: 'captain-history',
      riderName: 'Captain History',
      createdAt: at,
      completedAt: at + 1_500_000,
    };
  }
  await cloud.admin.update('rides', rides);
  return account;
}

interface Sample {
  bytes: number;
  recentMs: number;
  historyMs: number;
}

const accounts = new Map<number, Awaited<ReturnType<typeof passengerWith>>>();
for (const size of SIZES) accounts.set(size, await passengerWith(size));

const samples = new Map<number, Sample[]>(SIZES.map((s) => [s, []]));
try {
  for (let round = 0; round < ROUNDS; round++) {
    for (const size of SIZES) {
      const phone = await openPhone(cloud.info);
      try {
        await signInThroughLogin(phone, accounts.get(size)!);
        const { page } = phone;
        let bytes = 0;
        page.on('websocket', (socket) =>
          socket.on('framereceived', ({ payload }) => {
            bytes += typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
          }),
        );
        // A cold load of home: her session stays, the sockets start anew.
        const started = Date.now();
        await phone.open('/home');
        // Her trips in the real list: the drawn first screen shows the heading before any data,
        // and is hidden from roles, so this waits for what the database sent.
        await page
          .getByRole('list', { name: 'Recent trips' })
          .getByRole('listitem')
          .first()
          .waitFor({ timeout: 120_000 })
          .catch(async (error: unknown) => {
            if (process.env.NUVESSA_BENCH_SHOT)
              await page.screenshot({ path: process.env.NUVESSA_BENCH_SHOT });
            throw error;
          });
        // The frame that shows them.
        await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
        const recentMs = Date.now() - started;
        const shownBytes = bytes;
        const opened = Date.now();
        await phone.open('/ride-history');
        await page
          .getByText(/ • (Completed|Cancelled)$/)
          .first()
          .waitFor({ timeout: 120_000 });
        samples.get(size)!.push({ bytes: shownBytes, recentMs, historyMs: Date.now() - opened });
      } finally {
        await phone.close();
      }
    }
  }
} finally {
  await cloud.stop();
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const [small, large] = SIZES.map((size) => {
  const list = samples.get(size)!;
  return {
    bytes: median(list.map((s) => s.bytes)),
    recent: median(list.map((s) => s.recentMs)),
    history: median(list.map((s) => s.historyMs)),
  };
});
console.log(`home_ride_data_15_rides: ${(small.bytes / 1024).toFixed(1)} KB`);
console.log(`home_ride_data_5000_rides: ${(large.bytes / 1024).toFixed(1)} KB`);
console.log(`home_recently_visited_15_rides: ${small.recent} ms`);
console.log(`home_recently_visited_5000_rides: ${large.recent} ms`);
console.log(`home_recently_visited_5000_vs_15: ${(large.recent / small.recent).toFixed(2)} x`);
console.log(`history_first_card_15_rides: ${small.history} ms`);
console.log(`history_first_card_5000_rides: ${large.history} ms`);
console.log(`history_first_card_5000_vs_15: ${(large.history / small.history).toFixed(2)} x`);
// Home's trips come from the database: no bytes means the measure saw the drawing, not them.
if (!(small.bytes > 0 && large.bytes > 0)) {
  console.error('home_ride_data: no ride data was received before her trips showed');
  process.exit(1);
}
