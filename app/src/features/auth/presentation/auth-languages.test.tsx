import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { en } from '../../../i18n/catalogues/en';
import { hi } from '../../../i18n/catalogues/hi';
import { te } from '../../../i18n/catalogues/te';
import { chooseLanguage } from '../../../i18n/i18n';
import { createFallbackAuthService, renderRoute } from '../../../testing/render-route';

afterEach(async () => {
  cleanup();
  await chooseLanguage('en');
});

describe('the sign-in sheets in Hindi and Telugu', () => {
  it.each([
    ['hi', hi],
    ['te', te],
  ] as const)('%s: the reset and policy sheets read from the catalogue', async (code, words) => {
    expect(await chooseLanguage(code)).toBe(true);
    renderRoute('/login');
    await screen.findByText(words['login.title.signIn'], {}, { timeout: 10_000 });

    fireEvent.click(screen.getByRole('button', { name: words['login.forgot'] }));
    const reset = await screen.findByRole('dialog', { name: words['auth.reset.title'] });
    expect(reset.textContent).toContain(words['auth.reset.body']);
    expect(screen.getByRole('button', { name: words['auth.reset.send'] })).toBeTruthy();
    fireEvent.keyDown(reset, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    fireEvent.click(screen.getByRole('button', { name: words['login.safety'] }));
    const policy = await screen.findByRole('dialog', { name: words['login.safety'] });
    expect(policy.textContent).toContain(words['policy.safety.4.content']);
    expect(screen.getByRole('button', { name: words['common.close'] })).toBeTruthy();
  });
});

describe('identity failures', () => {
  it.each([
    ['hi', 'user-disabled', null, hi['auth.error.disabled']],
    ['te', 'too-many-requests', 'ignored', te['auth.error.tooMany']],
    ['te', 'network-request-failed', null, te['auth.error.generic']],
    // The service's own words for a code without a text of ours are all there is to show.
    ['hi', 'network-request-failed', 'The network is down', 'The network is down'],
    ['en', 'invalid-credential', null, en['auth.error.wrongPassword']],
  ] as const)('in %s, %s gives her text', async (code, failure, message, text) => {
    await chooseLanguage(code);
    expect(await createFallbackAuthService()._mapAuthError(failure, message)).toBe(text);
  });
});
