import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import Dialog from '@mui/material/Dialog';
import { en } from '../../../i18n/catalogues/en';
import type { ConnectionKind } from '../../../core/platform/connectivity';
import { NetworkService } from '../../../core/services/network-service';
import { OfflineBanner } from './offline-banner';

afterEach(cleanup);

it('tells screen readers she is offline while a sheet hides the page from them', async () => {
  let report: (kinds: ConnectionKind[]) => void = () => {};
  const network = NetworkService._internal(
    {
      onChange: (listener) => {
        report = listener;
        return () => {};
      },
      check: () => new Promise(() => {}),
    },
    () => {},
  );
  network.initialize();
  render(
    <OfflineBanner network={network}>
      <Dialog open>
        <p>Choose Payment Method</p>
      </Dialog>
    </OfflineBanner>,
  );
  act(() => report(['none']));
  // Let the sheet's aria-hidden marking and the layer's answer to it happen.
  await act(async () => {});
  // Found by role only when no ancestor is aria-hidden.
  expect(screen.getByRole('status').textContent).toBe(en['frame.offline']);
});
