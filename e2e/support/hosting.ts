// The hosting's answer headers, read from firebase.json itself: every rule whose glob or regex
// matches the path applies, a later rule winning on the same header, as the hosting does.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CloudInfo } from '../../cloud/src/launcher';
import { ROOT, type HeaderRule, type ServiceOrigins } from '../../scripts/hosting';
import { globToRegExp, type HeadersFor } from './app-server';

export interface HostingConfig {
  hosting: { headers: HeaderRule[]; rewrites: { source: string; destination: string }[] };
}

export function readFirebaseJson(): HostingConfig {
  return JSON.parse(readFileSync(join(ROOT, 'firebase.json'), 'utf8')) as HostingConfig;
}

export function hostingHeaders(
  config: HostingConfig,
  rewrite: (headers: Record<string, string>) => Record<string, string> = (h) => h,
): HeadersFor {
  const rules = config.hosting.headers.map((rule) => ({
    matches: rule.regex ? new RegExp(rule.regex) : globToRegExp(rule.source ?? ''),
    headers: rule.headers,
  }));
  return (path) => {
    const headers: Record<string, string> = {};
    for (const rule of rules) {
      if (!rule.matches.test(path)) continue;
      for (const { key, value } of rule.headers) headers[key] = value;
    }
    return rewrite(headers);
  };
}

/** The local cloud's origins, role by role, as a local build reaches them. */
export function localOrigins(cloud: CloudInfo): ServiceOrigins {
  const database = `${cloud.host}:${cloud.ports.database}`;
  return {
    database: [`http://${database}`, `ws://${database}`],
    identity: [cloud.authOrigin],
    storage: [cloud.storageOrigin],
    api: [cloud.apiOrigin],
    maps: [cloud.apiOrigin],
    pictures: [],
    // The local gateway's checkout is the app's own stand-in: nothing to load or frame.
    paymentScripts: [],
    payments: [],
  };
}
