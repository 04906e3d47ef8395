import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../../../core/debug-log';
import { en } from '../../../i18n/catalogues/en';
import { te } from '../../../i18n/catalogues/te';
import { chooseLanguage } from '../../../i18n/i18n';
import { renderRoute } from '../../../testing/render-route';
import { _checkAuthState, type AuthStateCheck } from './splash-screen';

function createCheck(overrides: Partial<AuthStateCheck> & { signedIn?: boolean } = {}) {
  const went: string[] = [];
  const cleared: number[] = [];
  const check: AuthStateCheck = {
    auth: {
      authStateReady: async () => undefined,
      currentUser: overrides.signedIn ? ({} as never) : null,
    },
    clearSession: async () => {
      cleared.push(1);
    },
    go: (path) => went.push(path),
    isOpen: () => true,
    ...overrides,
  };
  return { check, went, cleared };
}

describe('_checkAuthState', () => {
  it.each([
    ['signed out', {}, ['/welcome'], 1],
    ['signed in', { signedIn: true }, ['/home'], 0],
    ['closed before the check', { isOpen: () => false }, [], 0],
  ])('%s', async (_label, overrides, paths, clears) => {
    const { check, went, cleared } = createCheck(overrides);
    await _checkAuthState(check);
    expect(went).toEqual(paths);
    expect(cleared.length).toBe(clears);
  });

  it('still goes to the welcome screen when the stores cannot be wiped', async () => {
    const log: string[] = [];
    setDebugLogSink((line) => log.push(line));
    const { check, went } = createCheck({
      clearSession: () => Promise.reject(new Error('secure store locked')),
    });
    await _checkAuthState(check);
    setDebugLogSink(null);
    expect(went).toEqual(['/welcome']);
    expect(log).toEqual(['[Nuvessa Passenger Async Exception] secure store locked']);
  });
});

describe('the splash badges', () => {
  afterEach(async () => {
    cleanup();
    await chooseLanguage('en');
  });

  it('start in English without a catalogue and follow a language switch', async () => {
    renderRoute('/');
    await screen.findByText(en['splash.badge.women'], {}, { timeout: 10_000 });
    const badges = () =>
      [...document.querySelectorAll('.splash-badge')].map((badge) => badge.textContent);
    // The splash's own English is the catalogue's.
    expect(badges()).toEqual([
      en['splash.badge.women'],
      en['splash.badge.verified'],
      en['splash.badge.support'],
    ]);
    await act(async () => {
      await chooseLanguage('te');
    });
    expect(badges()).toEqual([
      te['splash.badge.women'],
      te['splash.badge.verified'],
      te['splash.badge.support'],
    ]);
  });
});
