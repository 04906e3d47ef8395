// Every signed-out screen in every language, and every signed-in one in English, through axe-core.
import { auditScreens } from './support/accessibility-audit';
import { journeyCloud } from './support/cloud';

auditScreens(await journeyCloud(), { signedOut: true, languages: ['en'] });
