// The three policy sheets of the login screen, as catalogue keys: each sheet reads in the
// language she has chosen.
import type { MessageKey } from '../../../i18n/i18n';

export interface PolicySection {
  heading: MessageKey;
  content: MessageKey;
}

export interface Policy {
  title: MessageKey;
  subtitle: MessageKey;
  sections: readonly PolicySection[];
}

function sections(policy: 'terms' | 'privacy' | 'safety'): PolicySection[] {
  return ([1, 2, 3, 4] as const).map((n) => ({
    heading: `policy.${policy}.${n}.heading`,
    content: `policy.${policy}.${n}.content`,
  }));
}

export const TERMS_POLICY: Policy = {
  title: 'login.terms',
  subtitle: 'policy.terms.subtitle',
  sections: sections('terms'),
};

export const PRIVACY_POLICY: Policy = {
  title: 'login.privacy',
  subtitle: 'policy.privacy.subtitle',
  sections: sections('privacy'),
};

export const SAFETY_POLICY: Policy = {
  title: 'login.safety',
  subtitle: 'policy.safety.subtitle',
  sections: sections('safety'),
};
