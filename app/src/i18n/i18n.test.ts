import { describe, expect, it } from 'vitest';
import { TYPE, parse, type MessageFormatElement } from '@formatjs/icu-messageformat-parser';
import { en, type Catalogue, type MessageKey } from './catalogues/en';
import { hi } from './catalogues/hi';
import { te } from './catalogues/te';
import { Translator, chooseLanguage, currentTranslator } from './i18n';

// Every argument a message takes, plural and select branches included.
function argumentsOf(elements: MessageFormatElement[], into = new Set<string>()): Set<string> {
  for (const element of elements) {
    if (element.type !== TYPE.literal && element.type !== TYPE.pound && 'value' in element) {
      into.add(String(element.value));
    }
    if (element.type === TYPE.plural || element.type === TYPE.select) {
      for (const option of Object.values(element.options)) argumentsOf(option.value, into);
    }
    if (element.type === TYPE.tag) argumentsOf(element.children, into);
  }
  return into;
}

describe.each([
  ['hi', hi],
  ['te', te],
])('the %s catalogue', (_code, catalogue: Catalogue) => {
  it('takes the same arguments as English in every message', () => {
    const mismatched = (Object.keys(en) as MessageKey[]).filter((key) => {
      const ours = [...argumentsOf(parse(catalogue[key]))].sort();
      return ours.join() !== [...argumentsOf(parse(en[key]))].sort().join();
    });
    expect(mismatched).toEqual([]);
  });

  it('carries no key English lacks and leaves no message untranslated by mistake', () => {
    expect(Object.keys(catalogue).filter((key) => !(key in en))).toEqual([]);
    // Only texts that are names or the same in every script may equal the English.
    const same = (Object.keys(en) as MessageKey[]).filter((key) => catalogue[key] === en[key]);
    expect(same).toEqual(same.filter((key) => /^settings\.language\.(hi|te)$/.test(key)));
  });
});

describe('Translator', () => {
  it.each([
    ['en', 1, 'Your SOS alert kept on this phone has now reached the safety desk'],
    ['en', 3, '3 SOS alerts kept on this phone have now reached the safety desk'],
    ['hi', 1, 'इस फ़ोन पर रुका आपका SOS अलर्ट अब सुरक्षा डेस्क तक पहुँच गया है'],
    ['hi', 2, 'इस फ़ोन पर रुके 2 SOS अलर्ट अब सुरक्षा डेस्क तक पहुँच गए हैं'],
    ['te', 1, 'ఈ ఫోన్‌లో ఆగిపోయిన మీ SOS అలర్ట్ ఇప్పుడు భద్రతా డెస్క్‌కు చేరింది'],
    ['te', 5, 'ఈ ఫోన్‌లో ఆగిపోయిన 5 SOS అలర్ట్‌లు ఇప్పుడు భద్రతా డెస్క్‌కు చేరాయి'],
  ] as const)('picks the %s plural for %d', (code, count, text) => {
    const catalogue = { en, hi, te }[code];
    expect(new Translator(code, catalogue).t('sos.keptSent', { count })).toBe(text);
  });

  it('falls back to English when a translation is missing or cannot be formatted', () => {
    const broken = { ...hi, 'login.notice.resetSent': '{email, plural, one {' } as Catalogue;
    delete (broken as Partial<Catalogue>)['common.back'];
    const tr = new Translator('hi', broken);
    expect(tr.t('common.back')).toBe('Back');
    expect(tr.t('login.notice.resetSent', { email: 'a@b.in' })).toBe(
      'Password reset link sent to a@b.in! Please check your inbox.',
    );
  });

  it('formats numbers and dates in the Indian locales', () => {
    const date = new Date(Date.UTC(2026, 0, 26, 6, 30));
    const options = { month: 'long', timeZone: 'Asia/Kolkata' } as const;
    expect(new Translator('en', en).number(1234567.5)).toBe('12,34,567.5');
    expect(new Translator('hi', hi).number(1234567.5)).toBe('12,34,567.5');
    expect(new Translator('en', en).date(date, options)).toBe('January');
    expect(new Translator('hi', hi).date(date, options)).toBe('जनवरी');
    expect(new Translator('te', te).date(date, options)).toBe('జనవరి');
    // 12:00 IST: the English screens give "PM" as the rest of the app does.
    const time = {
      hour: '2-digit',
      minute: '2-digit',
      hour12: true,
      timeZone: 'Asia/Kolkata',
    } as const;
    expect(new Translator('en', en).date(date, time)).toMatch(/^12:00\sPM$/);
    expect(new Translator('hi', hi).date(date, time)).toBe(
      new Intl.DateTimeFormat('hi-IN', time).format(date),
    );
  });
});

describe('chooseLanguage', () => {
  it('applies the language and its locale, and a later choice wins over one still loading', async () => {
    expect(await chooseLanguage('te')).toBe(true);
    expect(currentTranslator().t('common.back')).toBe('వెనుకకు');
    expect(document.documentElement.lang).toBe('te-IN');
    expect(localStorage.getItem('nuvessa.language')).toBe('te');

    const hindi = chooseLanguage('hi');
    await chooseLanguage('en');
    await hindi;
    expect(currentTranslator().language).toBe('en');
    expect(document.documentElement.lang).toBe('en-IN');
  });
});
