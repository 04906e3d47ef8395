// Text to the system clipboard: the Capacitor plugin (navigator.clipboard on
// the web), else the older selection copy that insecure pages still allow.
import { Clipboard, type ClipboardPlugin } from '@capacitor/clipboard';

export interface ClipboardWriter {
  /** Whether the text reached the clipboard. */
  copy(text: string): Promise<boolean>;
}

function selectionCopy(doc: Document, text: string): boolean {
  try {
    const area = doc.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    doc.body.appendChild(area);
    area.select();
    const done = doc.execCommand?.('copy') ?? false;
    area.remove();
    return done;
  } catch {
    return false;
  }
}

export function pluginClipboard(
  plugin: Pick<ClipboardPlugin, 'write'>,
  doc: Document = document,
): ClipboardWriter {
  return {
    async copy(text) {
      try {
        await plugin.write({ string: text });
        return true;
      } catch {
        // The asynchronous clipboard needs a secure page; try the selection copy.
        return selectionCopy(doc, text);
      }
    },
  };
}

export const clipboard: ClipboardWriter = pluginClipboard(Clipboard);

export function copyText(text: string): Promise<boolean> {
  return clipboard.copy(text);
}
