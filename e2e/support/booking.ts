// Books a ride from home through the destination search, as she would, and answers its id once
// one of the fleet's captains has it.
import { expect } from 'vitest';
import type { RunningFleet } from '../../fleet/src/index';
import type { Phone } from './phone';

export async function bookRideTo(
  phone: Phone,
  fleet: RunningFleet,
  destination = 'Secunderabad',
  /** Choices she makes on ride selection before "Book". */
  beforeBook?: () => Promise<void>,
): Promise<string> {
  const { page } = phone;
  await phone.open('/home');
  const title = page.getByTestId('location-title');
  await expect.poll(() => title.textContent(), { timeout: 20_000 }).not.toBe('Locating you...');
  await page.getByText('Where are you going?', { exact: true }).click();
  await page.getByLabel('Search destination or railway station...').fill(destination);
  await page.getByRole('listitem').first().click({ timeout: 15_000 });
  await beforeBook?.();
  await page.getByRole('button', { name: /^Book / }).click({ timeout: 20_000 });
  await page.waitForURL('**/rider-assigned', { timeout: 60_000 });
  let rideId = '';
  await expect
    .poll(() => (rideId = fleet.captains().find((c) => c.rideId)?.rideId ?? ''))
    .not.toBe('');
  return rideId;
}
