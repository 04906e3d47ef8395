// A plugin listener as a plain unsubscribe: plugins hand their handle back asynchronously, and an
// unsubscribe that comes first must still remove the listener once the handle arrives.
import type { PluginListenerHandle } from '@capacitor/core';

export function pluginListener(add: () => Promise<PluginListenerHandle>): () => void {
  let removed = false;
  let handle: PluginListenerHandle | null = null;
  add().then(
    (added) => {
      handle = added;
      if (removed) void added.remove();
    },
    () => undefined,
  );
  return () => {
    if (removed) return;
    removed = true;
    if (handle) void handle.remove();
  };
}
