import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDebugLogSink } from '../../../core/debug-log';
import { renderRoute } from '../../../testing/render-route';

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

  it('shows the phone number and the countdown from 45', async () => {
    await openOtp();
    expect(screen.getByText('+919800000001')).toBeTruthy();
    expect(screen.getByText('Resend OTP in 00:45 seconds')).toBeTruthy();
  });
});
