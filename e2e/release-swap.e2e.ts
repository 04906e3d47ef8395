// A release deployed under an open tab: the hosting no longer has the chunks the tab was built
// with. Opening a screen not loaded yet reloads the page once onto the new release (instead of
// the error screen), a chunk missing from the release itself still shows the error screen without
// a reload loop, and with the service worker the old tab keeps its own chunks until it reloads.
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { journeyCloud } from './support/cloud';
import { createSignedInPassenger } from './support/passenger';
import { openPhone, type Phone } from './support/phone';
import { copyOfBuild, deployNextRelease } from './support/release';

const cloud = await journeyCloud();

const entryScript = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')!.src);

async function openProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Profile', exact: true }).last().click();
  await page.getByText('24/7 Help', { exact: true }).waitFor();
}

describe('a release deployed under an open tab, no service worker', () => {
  let dir: string;
  let phone: Phone;

  beforeAll(async () => {
    dir = await copyOfBuild();
    phone = await openPhone(cloud, { root: dir });
    await createSignedInPassenger(phone, cloud);
  });

  afterAll(async () => {
    await phone?.close();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('answers a missing asset with a 404 nothing caches', async () => {
    const res = await fetch(`${phone.app.origin}/assets/support-screen-AAAAAAAA.js`);
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).not.toMatch(/html/);
    expect(res.headers.get('cache-control')).not.toMatch(/max-age=[1-9]|immutable/);
  });

  it('opens a lazy screen after the deploy by loading the new release once', async () => {
    const { page } = phone;
    await openProfile(page);
    const before = await entryScript(page);
    let loads = 0;
    page.on('load', () => loads++);
    await deployNextRelease(dir);

    await page.getByText('24/7 Help', { exact: true }).click();
    await page.getByText('Help & Support', { exact: true }).first().waitFor({ timeout: 20_000 });
    expect(loads).toBe(1);
    expect(await entryScript(page)).not.toBe(before);
    expect(await page.getByText('Something went wrong on this screen.').count()).toBe(0);
  });

  it('shows the error screen, without reloading again, for a chunk the release itself lacks', async () => {
    const { page } = phone;
    await phone.open('/home');
    await openProfile(page);
    const about = (await readdir(join(dir, 'assets'))).find((n) => n.startsWith('about-screen-'));
    await rm(join(dir, 'assets', about!));
    let loads = 0;
    page.on('load', () => loads++);
    await page.getByText('About Nuvessa & Legal', { exact: true }).click();
    await page.getByText('Something went wrong on this screen.').waitFor({ timeout: 20_000 });
    expect(loads).toBe(0);
  });
});

describe('a release deployed under a tab the service worker controls', () => {
  let dir: string;
  let phone: Phone;

  beforeAll(async () => {
    dir = await copyOfBuild();
    // Nothing in the browser's own cache: what the old tab gets is what the worker kept.
    phone = await openPhone(cloud, {
      root: dir,
      serviceWorkers: 'allow',
      headers: () => ({ 'Cache-Control': 'no-store' }),
    });
    await createSignedInPassenger(phone, cloud);
    await phone.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await phone.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  });

  afterAll(async () => {
    await phone?.close();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('serves the old tab its own chunks, then drops them once no page runs that release', async () => {
    const { page } = phone;
    await openProfile(page);
    const cachesBefore = await page.evaluate(() => caches.keys());
    expect(cachesBefore).toHaveLength(1);
    let loads = 0;
    page.on('load', () => loads++);
    await deployNextRelease(dir);
    // The new worker takes over the open tab, as it does after a deploy.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
      await new Promise<void>((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), {
          once: true,
        }),
      );
    });
    expect(await page.evaluate(() => caches.keys())).toHaveLength(2);

    await page.getByText('24/7 Help', { exact: true }).click();
    await page.getByText('Help & Support', { exact: true }).first().waitFor({ timeout: 20_000 });
    expect(loads).toBe(0);

    // Loaded again, the tab runs the new release: the old one's files go.
    await page.reload();
    await page.getByText('Help & Support', { exact: true }).first().waitFor({ timeout: 20_000 });
    await expect
      .poll(() => page.evaluate(() => caches.keys()), { timeout: 20_000 })
      .not.toContain(cachesBefore[0]);
  });
});
