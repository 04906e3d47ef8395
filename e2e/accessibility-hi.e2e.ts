// Every signed-in screen in Hindi, through axe-core.
import { auditScreens } from './support/accessibility-audit';
import { journeyCloud } from './support/cloud';

auditScreens(await journeyCloud(), { signedOut: false, languages: ['hi'] });
