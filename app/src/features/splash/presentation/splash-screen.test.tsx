import { describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../../../core/debug-log';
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
