// The message catalogues and the formatter. English is bundled as the source and fallback;
// Hindi and Telugu load on demand with their fonts. Messages are ICU: placeholders, plurals
// (the locale's own Intl.PluralRules) and selects are intl-messageformat's work, not ours.
import { IntlMessageFormat, type PrimitiveType } from 'intl-messageformat';
import { en, type Catalogue, type MessageKey } from './catalogues/en';
import { loadScriptFont } from './fonts';
import {
  LOCALES,
  appliedLanguage,
  applyLanguage,
  useLanguage,
  type LanguageCode,
} from './language';

export type { Catalogue, MessageKey } from './catalogues/en';
export type { LanguageCode } from './language';

export const LANGUAGE_CODES: readonly LanguageCode[] = ['en', 'hi', 'te'];

/** How each language names itself, shown in the switches whatever the current language. */
export const LANGUAGE_NAMES: Record<LanguageCode, string> = {
  en: 'English',
  hi: 'हिन्दी',
  te: 'తెలుగు',
};

const DEVICE_KEY = 'nuvessa.language';

function deviceLanguage(): LanguageCode | null {
  try {
    const stored = localStorage.getItem(DEVICE_KEY);
    return LANGUAGE_CODES.includes(stored as LanguageCode) ? (stored as LanguageCode) : null;
  } catch {
    return null;
  }
}

function rememberDeviceLanguage(code: LanguageCode): void {
  try {
    localStorage.setItem(DEVICE_KEY, code);
  } catch {
    // A refused store only means the next start opens in English.
  }
}
export type MessageValues = Record<string, PrimitiveType>;

const CATALOGUES: Record<Exclude<LanguageCode, 'en'>, () => Promise<Catalogue>> = {
  hi: () => import('./catalogues/hi').then((m) => m.hi),
  te: () => import('./catalogues/te').then((m) => m.te),
};

export class Translator {
  readonly locale: string;
  private readonly formats = new Map<MessageKey, IntlMessageFormat>();
  private numberFormat: Intl.NumberFormat | null = null;

  constructor(
    readonly language: LanguageCode,
    private readonly catalogue: Catalogue,
  ) {
    this.locale = LOCALES[language];
  }

  /** The message in this language, else in English; a message that fails to format falls back too. */
  t = (key: MessageKey, values?: MessageValues): string => {
    const text = this.catalogue[key] ?? en[key] ?? key;
    if (!values && !text.includes('{')) return text;
    try {
      return String(this.format(key, text).format(values));
    } catch {
      return this.language === 'en' ? text : english.t(key, values);
    }
  };

  /** Digits stay Latin in all three locales, as Indian apps print fares and times. */
  number = (value: number, options?: Intl.NumberFormatOptions): string =>
    options
      ? new Intl.NumberFormat(this.locale, options).format(value)
      : (this.numberFormat ??= new Intl.NumberFormat(this.locale)).format(value);

  // Indian English writes "pm" in lower case where the rest of the app reads "PM".
  date = (value: Date | number, options?: Intl.DateTimeFormatOptions): string => {
    const format = new Intl.DateTimeFormat(this.locale, options);
    if (this.language !== 'en') return format.format(value);
    return format
      .formatToParts(value)
      .map((part) => (part.type === 'dayPeriod' ? part.value.toUpperCase() : part.value))
      .join('');
  };

  private format(key: MessageKey, text: string): IntlMessageFormat {
    let format = this.formats.get(key);
    if (!format) {
      format = new IntlMessageFormat(text, this.locale);
      this.formats.set(key, format);
    }
    return format;
  }
}

const english = new Translator('en', en);
const translators = new Map<LanguageCode, Translator>([['en', english]]);
let pending: LanguageCode | null = null;

/**
 * Switches every screen to `code` once its catalogue and font are in; the current language
 * meanwhile. Resolves false when they could not load (offline on a first visit).
 */
export async function chooseLanguage(code: LanguageCode): Promise<boolean> {
  pending = code;
  rememberDeviceLanguage(code);
  try {
    if (!translators.has(code) && code !== 'en') {
      const [catalogue] = await Promise.all([CATALOGUES[code](), loadScriptFont(code)]);
      translators.set(code, new Translator(code, catalogue));
    }
    // A later choice made while this one loaded wins.
    const translator = translators.get(code) ?? english;
    if (pending === code) {
      applyLanguage(code, {
        offline: translator.t('frame.offline'),
        womenOnly: translator.t('splash.badge.women'),
        verified: translator.t('splash.badge.verified'),
        support: translator.t('splash.badge.support'),
      });
    }
    return true;
  } catch {
    // What loaded stays, in the language she had: nothing more is coming.
    if (pending === code) pending = null;
    return false;
  }
}

/**
 * Whether the language she chose is still loading: a screen that would otherwise flash its
 * first words in English shows none until then.
 */
export function useLanguageLoading(): boolean {
  const shown = useLanguage();
  return pending !== null && pending !== shown;
}

export function currentTranslator(): Translator {
  return translators.get(appliedLanguage()) ?? english;
}

/** The current language's translator; screens re-render when she switches. */
export function useT(): Translator {
  return translators.get(useLanguage()) ?? english;
}

const started = deviceLanguage();
if (started && started !== 'en') void chooseLanguage(started);
else if (typeof document !== 'undefined') document.documentElement.lang = LOCALES.en;
