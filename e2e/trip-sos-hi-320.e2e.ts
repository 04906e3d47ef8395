// An SOS from each trip control at 320 px in hi: see e2e/support/trip-sos.ts.
import { journeyCloud } from './support/cloud';
import { SOS_CASES, tripSos } from './support/trip-sos';

tripSos(
  await journeyCloud(),
  SOS_CASES.find((c) => c.code === 'hi' && c.width === 320)!,
);
