// A whole ride in Hindi, from the language switch on the login screen to the rating.
import { journeyCloud } from './support/cloud';
import { rideInLanguage } from './support/ride-in-language';

rideInLanguage(await journeyCloud(), 'hi');
