import { describe, expect, it } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import { kindsOf, pluginConnectivity, type ConnectionKind } from './connectivity';
import { mapsEach } from '../../testing/table-tests';

/** The plugin's listener API, with the handle handed back only when the test says so. */
function network() {
  const listeners = new Set<(status: ConnectionStatus) => void>();
  const handles: (() => void)[] = [];
  const plugin = {
    addListener: (_event: string, listener: (status: ConnectionStatus) => void) =>
      new Promise<PluginListenerHandle>((resolve) => {
        listeners.add(listener);
        handles.push(() => resolve({ remove: async () => void listeners.delete(listener) }));
      }),
    getStatus: async (): Promise<ConnectionStatus> => ({ connected: true, connectionType: 'wifi' }),
  } as Pick<NetworkPlugin, 'addListener' | 'getStatus'>;
  const emit = (status: ConnectionStatus) => listeners.forEach((l) => l(status));
  return { plugin, emit, listeners, handOver: () => handles.splice(0).forEach((h) => h()) };
}

describe('connectivity on the network plugin', () => {
  mapsEach(kindsOf, '%o reads as %o', [
    [{ connected: false, connectionType: 'none' }, ['none']],
    [{ connected: true, connectionType: 'wifi' }, ['wifi']],
    [{ connected: true, connectionType: 'cellular' }, ['mobile']],
    [{ connected: true, connectionType: 'none' }, ['other']],
    [{ connected: true, connectionType: 'unknown' }, ['other']],
  ]);

  it('reports changes, and none after the unsubscribe, even one made before the handle came', async () => {
    const net = network();
    const seen: ConnectionKind[][] = [];
    const unsubscribe = pluginConnectivity(net.plugin).onChange((kinds) => seen.push(kinds));
    net.emit({ connected: false, connectionType: 'none' });
    unsubscribe();
    net.emit({ connected: true, connectionType: 'wifi' });
    net.handOver();
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).toEqual([['none']]);
    expect(net.listeners.size).toBe(0);
  });
});
