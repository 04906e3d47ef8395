import type { DemoPassenger } from './launcher.js';

// A local demonstration account only, never a production credential; override it in the
// environment.
const DEFAULT_DEMO_PASSWORD = 'nuvessa-demo';

/** The demonstration passenger the local cloud creates on its first start, or null for none. */
export function demoPassengerFromEnv(env: NodeJS.ProcessEnv): DemoPassenger | null {
  const email = env.NUVESSA_DEMO_EMAIL || 'demo@nuvessa.test';
  if (email === 'off') return null;
  return {
    email,
    password: env.NUVESSA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    name: env.NUVESSA_DEMO_NAME || 'Ananya Rao',
    phone: env.NUVESSA_DEMO_PHONE || '+919876543210',
  };
}
