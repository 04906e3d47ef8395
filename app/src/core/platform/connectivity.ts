// Connection reports from Capacitor Network: a list of connection kinds.
// The browser implementation follows the window's online/offline events.
import { Network, type ConnectionStatus } from '@capacitor/network';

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

export const capacitorConnectivity = {
  onChange(listener) {
    let removed = false;
    let remove: (() => Promise<void>) | null = null;
    void Network.addListener('networkStatusChange', (status) => {
      if (!removed) listener(kindsOf(status));
    }).then((handle) => {
      remove = handle.remove;
      if (removed) void handle.remove();
    });
    return () => {
      removed = true;
      if (remove) void remove();
    };
  },
  check: async () => kindsOf(await Network.getStatus()),
} satisfies Connectivity;
