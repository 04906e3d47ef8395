import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ProminentButton } from './buttons';
import { BrandBanner, bannerHeight } from '../brand/brand-banner';
import { BrandLogo, logoCornerRadius } from '../brand/brand-logo';

afterEach(cleanup);

describe('shared controls', () => {
  it('size the logos from their width', () => {
    expect(bannerHeight(270)).toBeCloseTo(88.6, 1);
    expect(bannerHeight(270, 40)).toBe(40);
    expect(logoCornerRadius(96)).toBeCloseTo(21.12, 10);
  });

  it('ignore taps on a loading main button', () => {
    const onPressed = vi.fn();
    const { rerender } = render(
      <ProminentButton label="Sign In" onPressed={onPressed} isLoading />,
    );
    fireEvent.click(screen.getByRole('button'));
    expect(onPressed).not.toHaveBeenCalled();
    expect(screen.queryByText('Sign In')).toBeNull();
    rerender(<ProminentButton label="Sign In" onPressed={onPressed} />);
    fireEvent.click(screen.getByRole('button'));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('fall back picture by picture, the banner to its wordmark', () => {
    render(<BrandBanner width={270} />);
    const tried: string[] = [];
    for (let i = 0; i < 4; i++) {
      const img = screen.getByRole('img');
      tried.push(img.getAttribute('src')!);
      fireEvent.error(img);
    }
    expect(tried).toEqual([
      '/assets/images/bannerlog.webp',
      '/assets/images/bannerlog.png',
      '/assets/images/banner_logo.png',
      '/assets/images/final-logo1-1.jpeg',
    ]);
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByTestId('brand-banner').textContent).toBe('Nuvessa');
  });

  it('show the tagline under the logo mark when asked', () => {
    render(<BrandLogo size={96} showTagline />);
    expect(screen.getByText('Women Ride Together')).toBeTruthy();
    expect(screen.getByText('Safe Rides • Stronger Women • Brighter Cities')).toBeTruthy();
  });
});
