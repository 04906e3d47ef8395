// "App Settings & Preferences": her stored choices, saved for her account (and on this phone).
// The language is the exception: it applies and is stored the moment she picks it.
import { useEffect, useMemo, useState } from 'react';
import Radio from '@mui/material/Radio';
import Switch from '@mui/material/Switch';
import { AppColors, INTER, rem } from '../../../shared/ui/theme/app-theme';
import { ACCOUNT_PAGE_BACKGROUND } from '../../../shared/ui/theme/app-theme';
import { RowTexts } from '../../../shared/ui/lists/rows';
import { PrimaryButton } from '../../../shared/ui/controls/buttons';
import { ContentCard } from '../../../shared/ui/surfaces/cards';
import { TopBar, useCloseOrHome } from '../../../shared/ui/layout/screen-frames';
import { showNotice } from '../../../shared/ui/feedback/notifier';
import { useAuthService } from '../../../core/services/auth-service-provider';
import { switchLanguage } from '../../../shared/ui/controls/language-switch';
import { LANGUAGE_CODES, useT, type LanguageCode, type MessageKey } from '../../../i18n/i18n';
import {
  DEFAULT_PREFERENCES,
  PreferencesService,
  type Preferences,
} from '../data/preferences-service';
import { languageOfCode } from './language-names';
import { YourDataSection } from './your-data-section';

const LANGUAGE_LABELS: Record<LanguageCode, MessageKey> = {
  en: 'settings.language.en',
  hi: 'settings.language.hi',
  te: 'settings.language.te',
};

/** Applies at once, then stores it beside her other preferences as they are stored now. */
async function pickLanguage(code: LanguageCode, uid: string | null): Promise<void> {
  if (!(await switchLanguage(code))) return;
  const service = new PreferencesService();
  await service.save(uid, { ...(await service.load(uid)), language: languageOfCode(code) });
}

function SwitchRow({
  title,
  subtitle,
  checked,
  onChange,
}: {
  title: string;
  subtitle: string;
  checked: boolean;
  onChange: (next: boolean) => void;
}) {
  return (
    <label
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '12px 16px',
        cursor: 'pointer',
      }}
    >
      <RowTexts title={title} subtitle={subtitle} />
      <Switch
        checked={checked}
        onChange={(e) => onChange(e.target.checked)}
        slotProps={{ input: { 'aria-label': title } }}
      />
    </label>
  );
}

function Heading({ text }: { text: string }) {
  return (
    <h2
      style={{
        margin: '8px 4px 0',
        fontFamily: INTER,
        fontSize: rem(13),
        fontWeight: 700,
        color: AppColors.muted,
      }}
    >
      {text}
    </h2>
  );
}

export function SettingsScreen() {
  const back = useCloseOrHome();
  const { t, language } = useT();
  const auth = useAuthService();
  const uid = auth.currentUser?.uid ?? null;
  const service = useMemo(() => new PreferencesService(), []);
  // `touched`: the switches she flipped, which stay as she set them when her stored settings
  // arrive after her tap.
  const [state, setState] = useState<{ prefs: Preferences; touched: Partial<Preferences> }>({
    prefs: DEFAULT_PREFERENCES,
    touched: {},
  });
  const { prefs } = state;
  const [loaded, setLoaded] = useState(false);
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    let open = true;
    void service.load(uid).then((stored) => {
      if (!open) return;
      setState((s) => ({ prefs: { ...stored, ...s.touched }, touched: s.touched }));
      setLoaded(true);
    });
    return () => {
      open = false;
    };
  }, [service, uid]);

  const change =
    <K extends keyof Preferences>(key: K) =>
    (value: Preferences[K]) =>
      setState((s) => ({
        prefs: { ...s.prefs, [key]: value },
        touched: { ...s.touched, [key]: value },
      }));
  const { pushNotifications, silentRide, acPreferred, femaleCaptainPriority } = prefs;
  const emergencySms = prefs.emergencySmsAlerts;
  const setPushNotifications = change('pushNotifications');
  const setEmergencySms = change('emergencySmsAlerts');
  const setNightFollowSms = change('nightFollowSms');
  const setFemaleCaptainPriority = change('femaleCaptainPriority');
  const setSilentRide = change('silentRide');
  const setAcPreferred = change('acPreferred');

  const save = async () => {
    setSaving(true);
    // The language in force is hers: she may have picked it before signing in.
    const outcome = await service.save(uid, { ...prefs, language: languageOfCode(language) });
    setSaving(false);
    switch (outcome) {
      case 'saved':
      case 'local':
        showNotice(t('settings.saved'), 'violet');
        back();
        return;
      case 'queued':
        showNotice(t('settings.savedQueued'), 'violet');
        back();
        return;
      case 'refused':
        showNotice(t('settings.refused'), 'red');
        return;
      default:
        throw new Error('unknown save outcome');
    }
  };

  return (
    <main style={{ minHeight: '100dvh', background: ACCOUNT_PAGE_BACKGROUND, paddingBottom: 32 }}>
      <TopBar title={t('settings.title')} onBack={back} />
      <div style={{ padding: 16, display: 'grid', gap: 10 }}>
        <Heading text={t('settings.section.language')} />
        <ContentCard>
          <div role="radiogroup" aria-label={t('settings.language')}>
            {LANGUAGE_CODES.map((value) => (
              <label
                key={value}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  padding: '4px 8px',
                  cursor: 'pointer',
                  fontFamily: INTER,
                  fontSize: rem(14.5),
                  color: AppColors.ink,
                }}
              >
                <Radio
                  checked={language === value}
                  onChange={() => void pickLanguage(value, uid)}
                  value={value}
                  slotProps={{ input: { 'aria-label': t(LANGUAGE_LABELS[value]) } }}
                />
                {t(LANGUAGE_LABELS[value])}
              </label>
            ))}
          </div>
        </ContentCard>
        <Heading text={t('settings.section.comfort')} />
        <ContentCard>
          <SwitchRow
            title={t('settings.femalePriority')}
            subtitle={t('settings.femalePriority.detail')}
            checked={femaleCaptainPriority}
            onChange={setFemaleCaptainPriority}
          />
          <SwitchRow
            title={t('settings.silentRide')}
            subtitle={t('settings.silentRide.detail')}
            checked={silentRide}
            onChange={setSilentRide}
          />
          <SwitchRow
            title={t('settings.ac')}
            subtitle={t('settings.ac.detail')}
            checked={acPreferred}
            onChange={setAcPreferred}
          />
        </ContentCard>
        <Heading text={t('settings.section.alerts')} />
        <ContentCard>
          <SwitchRow
            title={t('settings.push')}
            subtitle={t('settings.push.detail')}
            checked={pushNotifications}
            onChange={setPushNotifications}
          />
          <SwitchRow
            title={t('settings.sms')}
            subtitle={t('settings.sms.detail')}
            checked={emergencySms}
            onChange={setEmergencySms}
          />
          <SwitchRow
            title={t('settings.nightSms')}
            subtitle={t('settings.nightSms.detail')}
            checked={prefs.nightFollowSms}
            onChange={setNightFollowSms}
          />
        </ContentCard>
        <Heading text={t('settings.section.data')} />
        <YourDataSection />
        <PrimaryButton
          label={t('settings.save')}
          busy={!loaded || saving}
          onClick={() => void save()}
          sx={{ mt: 1.5 }}
        />
      </div>
    </main>
  );
}
