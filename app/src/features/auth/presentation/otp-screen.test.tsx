import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDebugLogSink } from '../../../core/debug-log';
import { renderRoute } from '../../../testing/render-route';
import { countdownText } from './otp-screen';

afterEach(() => {
  cleanup();
  setDebugLogSink(null);
});

async function openOtp() {
  setDebugLogSink(() => undefined);
  const view = renderRoute('/otp', { verificationId: 'ver-1', phoneNumber: '+919800000001' });
  await screen.findByText('Verify Your Number', {}, { timeout: 10_000 });
  const verify = vi.spyOn(view.auth, 'verifyOTP');
  const box = (n: number) => screen.getByLabelText(`Digit ${n}`) as HTMLInputElement;
  return { ...view, verify, box };
}

describe('OtpScreen digit boxes', () => {
  it('moves the focus box by box and verifies on the sixth digit without the button', async () => {
    const { verify, box } = await openOtp();
    box(1).focus();
    for (const [index, digit] of ['4', '1', '9', '2', '7'].entries()) {
      fireEvent.change(box(index + 1), { target: { value: digit } });
      expect(document.activeElement).toBe(box(index + 2));
    }
    fireEvent.change(box(5), { target: { value: '' } });
    expect(document.activeElement).toBe(box(4));
    fireEvent.change(box(5), { target: { value: '7' } });
    expect(verify).not.toHaveBeenCalled();

    await act(async () => {
      fireEvent.change(box(6), { target: { value: '3' } });
    });
    expect(verify).toHaveBeenCalledTimes(1);
    expect(verify).toHaveBeenCalledWith('419273', 'ver-1');
  });

  it('asks for the whole code when five digits are pressed through', async () => {
    const { verify, box } = await openOtp();
    for (let n = 1; n <= 5; n++) fireEvent.change(box(n), { target: { value: String(n) } });
    fireEvent.click(screen.getByRole('button', { name: 'Verify & Continue →' }));
    expect(await screen.findByText('Please enter full 6-digit OTP code')).toBeTruthy();
    expect(verify).not.toHaveBeenCalled();
  });

  it('shows the phone number and the countdown from 0:30', async () => {
    await openOtp();
    expect(screen.getByText('+919800000001')).toBeTruthy();
    expect(screen.getByText('Resend code in 0:30')).toBeTruthy();
    expect([30, 9, 0, 75].map(countdownText)).toEqual(['0:30', '0:09', '0:00', '1:15']);
  });

  it('takes a pasted code into all six boxes from any box, and verifies it', async () => {
    const { verify, box } = await openOtp();
    await act(async () => {
      fireEvent.paste(box(3), { clipboardData: { getData: () => 'Code: 58 21 90' } });
    });
    expect([1, 2, 3, 4, 5, 6].map((n) => box(n).value).join('')).toBe('582190');
    expect(verify).toHaveBeenCalledWith('582190', 'ver-1');
    expect(box(1).autocomplete).toBe('one-time-code');
  });
});

describe('OtpScreen when the code is spent', () => {
  it('clears the boxes and restarts the wait after the last wrong try', async () => {
    const { verify, box, auth } = await openOtp();
    verify.mockImplementation(async () => {
      auth.errorMessage = 'Too many wrong codes: this code no longer works.';
      throw Object.assign(new Error('spent'), { code: 'auth/too-many-requests' });
    });
    await act(async () => {
      fireEvent.paste(box(1), { clipboardData: { getData: () => '111111' } });
    });
    expect(
      await screen.findByText('Too many wrong codes: this code no longer works.'),
    ).toBeTruthy();
    expect([1, 2, 3, 4, 5, 6].map((n) => box(n).value).join('')).toBe('');
    expect(document.activeElement).toBe(box(1));
    expect(screen.getByText('Resend code in 0:30')).toBeTruthy();
  });
});

describe('OtpScreen with the browser reading the SMS', () => {
  afterEach(() => {
    delete (window as { OTPCredential?: unknown }).OTPCredential;
    Reflect.deleteProperty(navigator, 'credentials');
  });

  it('asks for an SMS code, fills the boxes with it and verifies', async () => {
    Object.assign(window, { OTPCredential: class {} });
    let arrive: (credential: { code: string }) => void = () => undefined;
    const get = vi.fn(() => new Promise((resolve) => (arrive = resolve)));
    Object.defineProperty(navigator, 'credentials', { value: { get }, configurable: true });
    const { verify, box } = await openOtp();
    await act(async () => arrive({ code: '640213' }));
    await vi.waitFor(() => expect(verify).toHaveBeenCalledWith('640213', 'ver-1'));
    expect(get.mock.calls[0]).toMatchObject([{ otp: { transport: ['sms'] } }]);
    expect(box(6).value).toBe('3');
  });
});
