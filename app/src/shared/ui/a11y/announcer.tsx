// What screen readers are told as it changes while she waits: her captain, the search's last
// seconds, what became of an SOS. The two regions are in the page from the start, since screen
// readers announce a region's change, not its arrival, and they live in the notices' layer,
// which an open sheet does not hide.
import { useEffect, useSyncExternalStore } from 'react';
import Portal from '@mui/material/Portal';
import { noticeLayer } from '../feedback/notice-layer';
import { SCREEN_READER_ONLY } from './screen-reader-only';

export type Urgency = 'polite' | 'assertive';

interface Said {
  text: string;
  /** Changes with every announcement, so a text said again is read again. */
  key: number;
}

const said: Record<Urgency, Said> = {
  polite: { text: '', key: 0 },
  assertive: { text: '', key: 0 },
};
const listeners = new Set<() => void>();

/** Tells screen readers `text`; assertive interrupts and is kept for what cannot wait. */
export function announce(text: string, urgency: Urgency = 'polite'): void {
  const other: Urgency = urgency === 'polite' ? 'assertive' : 'polite';
  said[urgency] = { text, key: said[urgency].key + 1 };
  // A newer word replaces an older one, whichever region said it.
  if (said[other].text !== '') said[other] = { text: '', key: said[other].key + 1 };
  for (const listener of listeners) listener();
}

/** Announces `text` whenever it changes; null says nothing. */
export function useAnnouncement(text: string | null, urgency: Urgency = 'polite'): void {
  useEffect(() => {
    if (text !== null && text !== '') announce(text, urgency);
  }, [text, urgency]);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const HIDDEN = SCREEN_READER_ONLY;

function Region({ urgency }: { urgency: Urgency }) {
  const now = useSyncExternalStore(subscribe, () => said[urgency]);
  return (
    <div aria-live={urgency} aria-atomic="true" data-announcer={urgency} style={HIDDEN}>
      <span key={now.key}>{now.text}</span>
    </div>
  );
}

/** The regions; mounted once by the app frame. */
export function Announcer() {
  return (
    <Portal container={noticeLayer}>
      <Region urgency="polite" />
      <Region urgency="assertive" />
    </Portal>
  );
}
