// Connection reports from Capacitor Network: a list of connection kinds.
// The browser implementation follows the window's online/offline events.
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import { pluginListener } from './plugin-listener';

export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'other' | 'none';

export interface Connectivity {
  /** Calls `listener` with every connection report; returns the unsubscribe. */
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void;
  /** One-shot report of the current connections. */
  check(): Promise<ConnectionKind[]>;
}

export function kindsOf(status: ConnectionStatus): ConnectionKind[] {
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      // Connected with no known kind: some WebViews report it this way.
      return ['other'];
    case 'unknown':
      return ['other'];
    default:
      throw new Error(`unexpected connection type ${String(status.connectionType)}`);
  }
}

export function pluginConnectivity(
  plugin: Pick<NetworkPlugin, 'addListener' | 'getStatus'>,
): Connectivity {
  return {
    onChange(listener) {
      let removed = false;
      const unsubscribe = pluginListener(() =>
        plugin.addListener('networkStatusChange', (status) => {
          if (!removed) listener(kindsOf(status));
        }),
      );
      return () => {
        removed = true;
        unsubscribe();
      };
    },
    check: async () => kindsOf(await plugin.getStatus()),
  };
}

// The plugin loads on first use, keeping it out of the page's first chunk.
let loaded: Promise<Connectivity> | null = null;
const plugin = (): Promise<Connectivity> =>
  (loaded ??= import('@capacitor/network').then((m) => pluginConnectivity(m.Network)));

export const capacitorConnectivity: Connectivity = {
  onChange(listener) {
    let stop: (() => void) | null = null;
    let removed = false;
    void plugin().then((connectivity) => {
      if (!removed) stop = connectivity.onChange(listener);
    });
    return () => {
      removed = true;
      stop?.();
    };
  },
  check: () => plugin().then((connectivity) => connectivity.check()),
};
