// The system share sheet: the Capacitor plugin on phones, the Web Share API in the browser,
// else the text and link copied to the clipboard, so a passenger can always pass a link on.
import { Capacitor } from '@capacitor/core';
import type { SharePlugin } from '@capacitor/share';
import { copyText } from './clipboard';
import { loadedPlugin } from './loaded-plugin';

export interface ShareContent {
  title: string;
  text: string;
  url?: string;
}

/**
 * What became of a share: handed to the sheet, copied to the clipboard instead (tell the
 * passenger to paste it), dismissed by her, or impossible on this device.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'unavailable';

export interface ShareSheet {
  share(content: ShareContent): Promise<ShareOutcome>;
}

/** The text and link as one message, for the clipboard. */
export function sharedText(content: ShareContent): string {
  return content.url ? `${content.text}\n${content.url}` : content.text;
}

export function nativeShareSheet(plugin: () => Promise<SharePlugin>): ShareSheet {
  return {
    async share(content) {
      try {
        await (
          await plugin()
        ).share({
          title: content.title,
          text: content.text,
          url: content.url,
          dialogTitle: content.title,
        });
        return 'shared';
      } catch (error) {
        // Both platforms reject a dismissed sheet with "Share canceled".
        if (/cancel/i.test(String((error as Error)?.message ?? error))) return 'cancelled';
        return 'unavailable';
      }
    },
  };
}

type ShareNavigator = Pick<Navigator, 'share' | 'canShare'>;

export function browserShareSheet(
  nav: Partial<ShareNavigator> = navigator,
  copy: (text: string) => Promise<boolean> = copyText,
): ShareSheet {
  return {
    async share(content) {
      const data: ShareData = { title: content.title, text: content.text, url: content.url };
      if (nav.share && (!nav.canShare || nav.canShare(data))) {
        try {
          await nav.share(data);
          return 'shared';
        } catch (error) {
          if ((error as DOMException)?.name === 'AbortError') return 'cancelled';
          // NotAllowedError (no user gesture, a policy) and the like: the clipboard still works.
        }
      }
      return (await copy(sharedText(content))) ? 'copied' : 'unavailable';
    },
  };
}

export function createShareSheet(): ShareSheet {
  if (!Capacitor.isNativePlatform()) return browserShareSheet();
  // Loaded on first use, out of the first screen's code.
  let plugin: Promise<SharePlugin> | null = null;
  return nativeShareSheet(
    () => (plugin ??= import('@capacitor/share').then((m) => loadedPlugin(m.Share))),
  );
}
