import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDebugLogSink } from '../../../core/debug-log';
import { renderRoute } from '../../../testing/render-route';

afterEach(() => {
  cleanup();
  setDebugLogSink(null);
});

function type(label: string, value: string) {
  fireEvent.change(screen.getByLabelText(label, { exact: true }), { target: { value } });
}

async function openLogin() {
  setDebugLogSink(() => undefined);
  const view = renderRoute('/login');
  // The first visit loads the screen's module.
  await screen.findByText('Welcome to Nuvessa', {}, { timeout: 10_000 });
  const signIn = vi.spyOn(view.auth, 'signInWithEmailPassword');
  const register = vi.spyOn(view.auth, 'registerWithEmailPassword');
  return { ...view, signIn, register };
}

describe('LoginScreen form checks', () => {
  it.each([
    [
      'sign-in',
      { 'Email Address': 'priya.example.com', Password: 'secret1' },
      'Please enter a valid email address',
    ],
    [
      'sign-in',
      { 'Email Address': 'priya@example.com', Password: '12345' },
      'Password must be at least 6 characters',
    ],
    [
      'sign-up',
      {
        'Full Name': 'Priya',
        'Email Address': 'p@x.in',
        Password: '123456',
        'Confirm Password': '12345',
      },
      'Password must be at least 6 characters',
    ],
    [
      'sign-up',
      {
        'Full Name': 'Priya',
        'Email Address': 'p@x.in',
        Password: '123456',
        'Confirm Password': '1234567',
      },
      'Passwords do not match',
    ],
    [
      'sign-up',
      {
        'Full Name': '   ',
        'Email Address': 'p@x.in',
        Password: '123456',
        'Confirm Password': '123456',
      },
      'Please enter your name',
    ],
  ])('in %s mode, %j shows %s and sends nothing', async (mode, fields, message) => {
    const { signIn, register } = await openLogin();
    if (mode === 'sign-up') fireEvent.click(screen.getByRole('tab', { name: 'Create Account' }));
    for (const [label, value] of Object.entries(fields)) type(label, value);
    fireEvent.click(
      screen.getByRole('button', { name: mode === 'sign-up' ? 'Create Account' : 'Sign In' }),
    );
    expect(await screen.findByText(message)).toBeTruthy();
    expect(signIn).not.toHaveBeenCalled();
    expect(register).not.toHaveBeenCalled();
  });

  it('keeps what was typed across a mode switch and shows no checks before the first press', async () => {
    await openLogin();
    type('Email Address', 'no-at-sign');
    fireEvent.click(screen.getByRole('tab', { name: 'Create Account' }));
    expect(screen.queryByText('Please enter a valid email address')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    expect((screen.getByLabelText('Email Address') as HTMLInputElement).value).toBe('no-at-sign');
    expect(screen.getByText('Welcome to Nuvessa')).toBeTruthy();
  });
});

describe('LoginScreen reset sheet', () => {
  it('opens with the sign-in address trimmed and reports a bad address', async () => {
    const { auth } = await openLogin();
    const reset = vi.spyOn(auth, 'sendPasswordResetEmail');
    type('Email Address', '  priya@example  ');
    fireEvent.click(screen.getByRole('button', { name: 'Forgot Password?' }));
    const sheet = await screen.findByRole('dialog', { name: 'Reset Password' });
    const field = sheet.querySelector('input') as HTMLInputElement;
    expect(field.value).toBe('priya@example');

    fireEvent.change(field, { target: { value: ' nobody ' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Send Reset Link' }));
    });
    expect(reset).toHaveBeenCalledWith('nobody');
    expect(await screen.findByText('Please enter a valid email address')).toBeTruthy();
  });

  it('hides the demonstration fill when no demonstration passenger is configured', async () => {
    await openLogin();
    expect(screen.getByText('Passenger Credentials')).toBeTruthy();
    expect(screen.queryByText('Quick Demo Fill')).toBeNull();
  });
});

describe('LoginScreen policy sheets', () => {
  it.each([
    [
      'Terms & Conditions',
      'Platform Usage & Service Agreement',
      '4. Mutual Respect & Code of Conduct',
    ],
    ['Privacy Policy', 'Data Protection & Privacy Commitment', '1. Phone Number Masking'],
    ['Safety Policy', '100% Women-Only Safety Guarantee', '4. Secure OTP Start Verification'],
  ])(
    '%s opens with its subtitle and sections and closes on agreement',
    async (title, subtitle, heading) => {
      await openLogin();
      fireEvent.click(screen.getByRole('button', { name: title }));
      const sheet = await screen.findByRole('dialog', { name: title });
      expect(sheet.textContent).toContain(subtitle);
      expect(sheet.textContent).toContain(heading);
      fireEvent.click(screen.getByRole('button', { name: 'I Understand & Agree' }));
      await vi.waitFor(() => expect(screen.queryByRole('dialog', { name: title })).toBeNull());
    },
  );
});
