// Links that open the installed app (App Links, Universal Links) reach it as an event of
// @capacitor/app; in the browser the link is simply the page's own address.
import type { AppPlugin } from '@capacitor/app';
import { pluginListener } from './plugin-listener';

export interface OpenedLinks {
  onOpened(listener: (url: string) => void): () => void;
}

export function pluginOpenedLinks(plugin: () => Promise<AppPlugin>): OpenedLinks {
  return {
    onOpened: (listener) =>
      pluginListener(async () =>
        (await plugin()).addListener('appUrlOpen', ({ url }) => listener(url)),
      ),
  };
}
