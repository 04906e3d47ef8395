import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { chooseLanguage, Translator } from '../../../../i18n/i18n';
import { hi } from '../../../../i18n/catalogues/hi';
import { Announcer } from '../../../../shared/ui/a11y/announcer';
import { LocationPoint } from '../../domain/location-point';
import { FALLBACK_VEHICLE } from '../../domain/fare-engine';
import { SearchingCaptainSheet } from './searching-captain-sheet';

const PICKUP = new LocationPoint(17.4401, 78.3489, 'Gachibowli, Hyderabad', 'Gachibowli');
const DROP = new LocationPoint(17.4435, 78.3772, 'HITEC City, Hyderabad', 'HITEC City');

function sheet(secondsLeft: number, paymentMethod = 'Cash') {
  return (
    <SearchingCaptainSheet
      option={FALLBACK_VEHICLE}
      payable={50}
      boost={0}
      secondsLeft={secondsLeft}
      paymentMethod={paymentMethod}
      boostable={paymentMethod !== 'Wallet'}
      pickup={PICKUP}
      drop={DROP}
      cancelling={false}
      onBoost={() => {}}
      onSlider={() => {}}
      onCancel={() => {}}
    />
  );
}

const polite = () => document.querySelector('[data-announcer="polite"]')?.textContent;

afterEach(async () => {
  cleanup();
  await act(() => chooseLanguage('en'));
});

describe('the captain search read aloud', () => {
  it('says nothing for most of the wait, then each of the last ten seconds and the end', () => {
    render(<Announcer />);
    const { rerender } = render(sheet(45));
    const heard: string[] = [];
    for (const left of [45, 30, 11, 10, 9, 2, 1, 0]) {
      rerender(sheet(left));
      heard.push(polite() ?? '');
    }
    expect(heard).toEqual([
      '',
      '',
      '',
      '10 seconds left to find a captain',
      '9 seconds left to find a captain',
      '2 seconds left to find a captain',
      '1 second left to find a captain',
      'No captain yet. Boost the fare to get matched faster.',
    ]);
  });

  it('counts down in her language', async () => {
    await act(() => chooseLanguage('hi'));
    render(<Announcer />);
    render(sheet(3));
    const expected = new Translator('hi', hi).t('announce.searchSecondsLeft', { count: 3 });
    expect(expected).toMatch(/कैप्टन/);
    expect(polite()).toBe(expected);
  });
});

describe('boosts', () => {
  it.each([
    ['Cash', true],
    ['Wallet', false],
  ])('a %s ride offers boosts: %s', (method, offered) => {
    const { queryByRole, queryByText } = render(sheet(30, method));
    expect(queryByRole('button', { name: '+₹10' }) !== null).toBe(offered);
    expect(queryByText(/Your wallet has paid this fare/) !== null).toBe(!offered);
  });
});
