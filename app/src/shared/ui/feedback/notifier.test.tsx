import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Dialog from '@mui/material/Dialog';
import { hideNotice, Notifier, showNotice } from './notifier';

const shown = () => screen.queryByRole('status')?.textContent ?? null;

beforeEach(() => {
  vi.useFakeTimers();
  render(<Notifier />);
});

afterEach(() => {
  act(() => hideNotice());
  cleanup();
  vi.useRealTimers();
});

describe('Notifier', () => {
  it('replaces the shown notice, unless the new one is queued behind it', () => {
    act(() => showNotice('First', 'plain', { durationMs: 1_000 }));
    act(() => showNotice('Second', 'red', { queue: true }));
    expect(shown()).toBe('First');
    act(() => {
      vi.advanceTimersByTime(1_000);
    });
    expect(shown()).toBe('Second');
    act(() => showNotice('Third', 'violet'));
    expect(shown()).toBe('Third');
  });

  it('lets a queued notice through at once when the shown one stays until replaced', () => {
    act(() => showNotice('Waiting for a connection', 'plain', { durationMs: null }));
    act(() => showNotice('Sent', 'green', { queue: true }));
    expect(shown()).toBe('Sent');
  });

  it('stays readable to screen readers while a sheet is open', async () => {
    render(
      <Dialog open>
        <p>Raise a ticket</p>
      </Dialog>,
    );
    act(() => showNotice('Please enter both subject and details.'));
    // Let the sheet's aria-hidden marking and the layer's answer to it happen.
    await act(async () => {});
    // Found by role only when no ancestor is aria-hidden.
    expect(screen.getByRole('status').textContent).toBe('Please enter both subject and details.');
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('hides the shown notice together with those waiting', () => {
    act(() => showNotice('First', 'plain', { durationMs: 1_000 }));
    act(() => showNotice('Second', 'plain', { queue: true }));
    act(() => hideNotice());
    act(() => {
      vi.advanceTimersByTime(5_000);
    });
    expect(shown()).toBeNull();
  });
});
