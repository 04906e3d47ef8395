// Preferences keep the language by its English name, as the settings screen has always shown it.
import type { LanguageCode } from '../../../i18n/i18n';
import type { Language } from '../data/preferences-service';

const CODES: Record<Language, LanguageCode> = { English: 'en', Hindi: 'hi', Telugu: 'te' };

export function codeOfLanguage(language: Language): LanguageCode {
  return CODES[language];
}

export function languageOfCode(code: LanguageCode): Language {
  return (Object.keys(CODES) as Language[]).find((name) => CODES[name] === code) ?? 'English';
}
