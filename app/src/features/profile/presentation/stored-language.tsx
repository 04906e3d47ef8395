// Her stored language follows her to a new phone: once she is signed in, a language other than
// English kept in her preferences replaces the device's. English is also the unset default, so
// it never overrides a language she just picked on the login screen.
import { useEffect } from 'react';
import { useAuthService } from '../../../core/services/auth-service-provider';
import { currentTranslator } from '../../../i18n/i18n';
import { switchLanguage } from '../../../shared/ui/controls/language-switch';
import { PreferencesService } from '../data/preferences-service';
import { codeOfLanguage } from './language-names';

export function StoredLanguage() {
  const uid = useAuthService().currentUser?.uid ?? null;
  useEffect(() => {
    if (!uid) return;
    let open = true;
    void new PreferencesService().load(uid).then((preferences) => {
      const code = codeOfLanguage(preferences.language);
      if (open && code !== 'en' && code !== currentTranslator().language) void switchLanguage(code);
    });
    return () => {
      open = false;
    };
  }, [uid]);
  return null;
}
