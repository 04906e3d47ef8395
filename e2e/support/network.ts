import type { BrowserContext } from 'playwright-core';

/**
 * Switches the phone's network off or on. Chromium fires the page's
 * offline/online events, which is what the connectivity monitor follows; open
 * WebSockets stay up, so a test that needs the database cut uses the SDK's
 * goOffline or stops the cloud instead.
 */
export async function setNetwork(context: BrowserContext, online: boolean): Promise<void> {
  await context.setOffline(!online);
}
