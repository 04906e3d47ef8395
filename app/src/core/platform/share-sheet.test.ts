import { describe, expect, it, vi } from 'vitest';
import type { SharePlugin } from '@capacitor/share';
import { browserShareSheet, nativeShareSheet, type ShareOutcome } from './share-sheet';

const content = {
  title: 'My trip',
  text: 'Follow my Nuvessa ride',
  url: 'https://x.test/follow/abc',
};

function rejection(name: string): () => Promise<void> {
  return () => Promise.reject(Object.assign(new Error(name), { name }));
}

describe('browser share sheet', () => {
  it.each<[string, Partial<Pick<Navigator, 'share' | 'canShare'>>, boolean, ShareOutcome, boolean]>(
    [
      ['the Web Share API takes it', { share: () => Promise.resolve() }, true, 'shared', false],
      [
        'the passenger dismisses the sheet',
        { share: rejection('AbortError') },
        true,
        'cancelled',
        false,
      ],
      [
        'the sheet is refused: clipboard',
        { share: rejection('NotAllowedError') },
        true,
        'copied',
        true,
      ],
      ['no Web Share API: clipboard', {}, true, 'copied', true],
      [
        'the data cannot be shared: clipboard',
        { share: () => Promise.resolve(), canShare: () => false },
        true,
        'copied',
        true,
      ],
      ['no sheet and no clipboard', {}, false, 'unavailable', true],
    ],
  )('%s', async (_, nav, copies, outcome, copied) => {
    const copy = vi.fn(async () => copies);
    await expect(browserShareSheet(nav, copy).share(content)).resolves.toBe(outcome);
    if (copied)
      expect(copy).toHaveBeenCalledWith('Follow my Nuvessa ride\nhttps://x.test/follow/abc');
    else expect(copy).not.toHaveBeenCalled();
  });
});

describe('native share sheet', () => {
  function plugin(share: SharePlugin['share']): SharePlugin {
    return { share, canShare: async () => ({ value: true }) };
  }

  it('hands title, text and link to the plugin', async () => {
    const share = vi.fn<SharePlugin['share']>(async () => ({ activityType: 'whatsapp' }));
    await expect(nativeShareSheet(async () => plugin(share)).share(content)).resolves.toBe(
      'shared',
    );
    expect(share).toHaveBeenCalledWith({ ...content, dialogTitle: 'My trip' });
  });

  it.each<[string, ShareOutcome]>([
    ['Share canceled', 'cancelled'],
    ['No activity found to handle intent', 'unavailable'],
  ])('a rejection "%s" reads as %s', async (message, outcome) => {
    const sheet = nativeShareSheet(async () => plugin(() => Promise.reject(new Error(message))));
    await expect(sheet.share(content)).resolves.toBe(outcome);
  });
});
