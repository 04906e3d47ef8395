// A whole trip at 320 px in hi: see e2e/support/trip-fit.ts.
import { journeyCloud } from './support/cloud';
import { FIT_CASES, tripFit } from './support/trip-fit';

tripFit(
  await journeyCloud(),
  FIT_CASES.find((c) => c.code === 'hi' && c.width === 320)!,
);
