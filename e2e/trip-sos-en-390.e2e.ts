// An SOS from each trip control at 390 px in en: see e2e/support/trip-sos.ts.
import { journeyCloud } from './support/cloud';
import { SOS_CASES, tripSos } from './support/trip-sos';

tripSos(
  await journeyCloud(),
  SOS_CASES.find((c) => c.code === 'en' && c.width === 390)!,
);
