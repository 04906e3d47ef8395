// The fleet's NUVESSA_FLEET_* settings, read the same way by `npm run fleet` and `npm start`.
import { DEFAULT_ACCEPT_DELAY_MS, DEFAULT_CAPTAINS, DEFAULT_MISHEAR_RATE } from './constants';
import type { FleetOptions } from './fleet';
import { OperatorError } from './operator';

export function envNumber(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value)) throw new OperatorError(`${name} must be a number, got "${raw}"`);
  return value;
}

export function parseCentre(text: string): { lat: number; lng: number } {
  const [lat, lng] = text.split(',').map(Number);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    throw new OperatorError(`A centre is "lat,lng", got "${text}"`);
  }
  return { lat, lng };
}

export type FleetEnvSettings = Required<
  Pick<FleetOptions, 'captains' | 'timeScale' | 'acceptDelayMs' | 'mishearRate'>
> &
  Pick<FleetOptions, 'centre'>;

/** Captains, time scale, acceptance delay, centre and how often a PIN is misheard; a malformed value throws OperatorError. */
export function fleetSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): FleetEnvSettings {
  const centre = env.NUVESSA_FLEET_CENTRE;
  return {
    captains: envNumber(env, 'NUVESSA_FLEET_CAPTAINS', DEFAULT_CAPTAINS),
    timeScale: envNumber(env, 'NUVESSA_FLEET_TIME_SCALE', 1),
    acceptDelayMs: envNumber(env, 'NUVESSA_FLEET_ACCEPT_DELAY_MS', DEFAULT_ACCEPT_DELAY_MS),
    centre: centre ? parseCentre(centre) : undefined,
    mishearRate: envNumber(env, 'NUVESSA_FLEET_MISHEAR', DEFAULT_MISHEAR_RATE),
  };
}
