// A whole trip at 390 px in te: see e2e/support/trip-fit.ts.
import { journeyCloud } from './support/cloud';
import { FIT_CASES, tripFit } from './support/trip-fit';

tripFit(
  await journeyCloud(),
  FIT_CASES.find((c) => c.code === 'te' && c.width === 390)!,
);
