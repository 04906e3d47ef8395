// Words that stand in for a place with no name of its own: the GPS fix before its address is
// known, a past trip without one, a shortcut's made-up drop. They travel in English with the
// ride, which captains and the operator read too; the passenger reads them in her language.
import type { MessageKey, Translator } from '../../../i18n/i18n';

const STAND_INS = new Map<string, MessageKey>([
  ['Current Location', 'place.currentLocation'],
  ['Current location', 'place.currentLocationName'],
  ['Current GPS Location', 'place.currentGps'],
  ['Your City', 'place.yourCity'],
  ['Your Location', 'place.yourLocation'],
  ['Past Destination', 'place.pastDestination'],
  ['Destination', 'place.destination'],
  ['Home', 'place.home'],
  ['Work Place', 'place.workPlace'],
]);

/** `text` in her language when it is one of `known`'s English texts, else as it is. */
export function knownText(
  known: ReadonlyMap<string, MessageKey>,
  text: string,
  t: Translator['t'],
): string {
  const key = known.get(text);
  return key ? t(key) : text;
}

/** A place's name as she reads it: a stand-in in her language, a real name as it is. */
export function placeText(text: string, t: Translator['t']): string {
  return knownText(STAND_INS, text, t);
}
