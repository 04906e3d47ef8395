import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../../../core/debug-log';
import { hideNotice } from '../../../shared/ui/feedback/notifier';
import { renderRoute } from '../../../testing/render-route';

afterEach(() => {
  hideNotice();
  cleanup();
  setDebugLogSink(null);
});

describe('RegisterScreen', () => {
  it('keeps its failure notice up on the page it moves on to', async () => {
    setDebugLogSink(() => undefined);
    // No database in component tests, so the profile save fails at once.
    const { navigator } = renderRoute('/register', { uid: 'reg-1', phone: '+919800000002' });
    fireEvent.change(await screen.findByLabelText('Full Name *', {}, { timeout: 10_000 }), {
      target: { value: 'Asha' },
    });
    fireEvent.change(screen.getByLabelText('Emergency SOS Contact Number *'), {
      target: { value: '+919800000003' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Complete & Enter Nuvessa →' }));

    // Signed out, the move to /home ends on the welcome page; the notice is still there.
    await waitFor(() => expect(navigator.current.path).toBe('/welcome'));
    await screen.findByText('Get Started', {}, { timeout: 10_000 });
    expect(screen.getByRole('status').textContent).toMatch(/^Registration note: /);
  });
});
