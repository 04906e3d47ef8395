import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { explainBeforeAsking, resetConsentForTests } from '../../../core/platform/consent';
import type { KeyValueStore } from '../../../core/platform/key-value-store';
import { pluginLocalAlerts } from '../../../core/platform/local-notifications';
import { pickContact } from '../../../core/platform/contact-picker';
import { ConsentHost } from './consent-host';

function memoryStore(): KeyValueStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    get: async (k) => data.get(k) ?? null,
    set: async (k, v) => void data.set(k, v),
    remove: async (k) => void data.delete(k),
    keys: async () => [...data.keys()],
    clear: async () => data.clear(),
  };
}

let store = memoryStore();
beforeEach(() => {
  store = memoryStore();
  resetConsentForTests(store);
});
afterEach(cleanup);

/** Starts a request; `see` runs once the dialog is up, then `button` answers it. */
async function answer(
  kind: Parameters<typeof explainBeforeAsking>[0],
  button: string | null,
  see: () => void = () => undefined,
) {
  let result: boolean | undefined;
  await act(async () => {
    void explainBeforeAsking(kind).then((r) => (result = r));
  });
  if (button !== null) {
    const target = await screen.findByRole('button', { name: button });
    see();
    await act(async () => fireEvent.click(target));
  }
  await vi.waitFor(() => expect(result).toBeDefined());
  return result;
}

describe('why before the system prompt', () => {
  it('says why once; "Not now" holds for this run, "Continue" is remembered', async () => {
    render(<ConsentHost />);
    const said = answer('location', 'Not now', () => {
      expect(screen.getByText('Your location')).toBeTruthy();
      expect(screen.getByText(/set your pickup, find captains near you/)).toBeTruthy();
    });
    expect(await said).toBe(false);
    // Asked again in the same run: no dialog, the fallback at once.
    expect(await answer('location', null)).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();

    resetConsentForTests(store);
    expect(await answer('location', 'Continue')).toBe(true);
    expect(store.data.get('nuvessa.consent.location')).toBe('explained');
    expect(await answer('location', null)).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('asks for notifications only after she goes on, and raises nothing when she does not', async () => {
    render(<ConsentHost />);
    const plugin = {
      checkPermissions: vi.fn(async () => ({ display: 'prompt' as const })),
      requestPermissions: vi.fn(async () => ({ display: 'granted' as const })),
      schedule: vi.fn(async () => ({ notifications: [] })),
    };
    const alerts = pluginLocalAlerts(async () => plugin);
    let shown: boolean | undefined;
    await act(async () => {
      void alerts.show('Is everything okay?', 'Tap to answer').then((r) => (shown = r));
    });
    const notNow = await screen.findByRole('button', { name: 'Not now' });
    expect(screen.getByText('Notifications')).toBeTruthy();
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(notNow));
    await vi.waitFor(() => expect(shown).toBe(false));
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
    expect(plugin.schedule).not.toHaveBeenCalled();
  });

  it('opens the contact picker only after she goes on, and takes just the contact she picked', async () => {
    render(<ConsentHost />);
    const select = vi.fn(async () => [{ name: ['  Meera Verma '], tel: ['', '+91 98000 11111'] }]);
    const nav = { contacts: { select } };

    let first: unknown = 'pending';
    await act(async () => {
      void pickContact(nav).then((r) => (first = r));
    });
    const notNow = await screen.findByRole('button', { name: 'Not now' });
    expect(screen.getByText(/Only the contact you pick is saved/)).toBeTruthy();
    await act(async () => fireEvent.click(notNow));
    await vi.waitFor(() => expect(first).toBeNull());
    expect(select).not.toHaveBeenCalled();

    resetConsentForTests(store);
    let second: unknown = 'pending';
    await act(async () => {
      void pickContact(nav).then((r) => (second = r));
    });
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: 'Continue' })));
    await vi.waitFor(() =>
      expect(second).toEqual({ name: 'Meera Verma', phone: '+91 98000 11111' }),
    );
    expect(select).toHaveBeenCalledWith(['name', 'tel'], { multiple: false });
  });
});
