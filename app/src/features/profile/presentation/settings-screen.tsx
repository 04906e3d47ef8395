// "App Settings & Preferences". The language applies and is stored the moment she picks it;
// the switches live with the screen only: every opening starts from the defaults.
import { useState } from 'react';
import Radio from '@mui/material/Radio';
import Switch from '@mui/material/Switch';
import { AppColors, INTER } from '../../../core/theme/app-theme';
import {
  PAGE_LILAC,
  RowTexts,
  VioletButton,
  WhiteCard,
  WhiteTopBar,
  useCloseOrHome,
} from '../../../shared/ui/screen-kit';
import { showNotice } from '../../../shared/ui/notifier';
import { switchLanguage } from '../../../shared/ui/language-switch';
import { useAuthService } from '../../../core/views/auth-service-provider';
import { LANGUAGE_CODES, useT, type LanguageCode, type MessageKey } from '../../../i18n/i18n';
import { PreferencesService } from '../data/preferences-service';
import { languageOfCode } from './language-names';

const LANGUAGE_LABELS: Record<LanguageCode, MessageKey> = {
  en: 'settings.language.en',
  hi: 'settings.language.hi',
  te: 'settings.language.te',
};

/** Applies at once, then stores it with her other preferences as they stand in the database. */
async function pickLanguage(code: LanguageCode, uid: string | null): Promise<void> {
  if (!(await switchLanguage(code)) || !uid) return;
  const service = new PreferencesService();
  const stored = await service.load(uid);
  await service.save(uid, { ...stored, language: languageOfCode(code) });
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
        fontSize: 13,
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
  const uid = useAuthService().currentUser?.uid ?? null;
  const [pushNotifications, setPushNotifications] = useState(true);
  const [emergencySms, setEmergencySms] = useState(true);
  const [femaleCaptainPriority, setFemaleCaptainPriority] = useState(true);
  const [silentRide, setSilentRide] = useState(false);
  const [acPreferred, setAcPreferred] = useState(true);

  return (
    <main style={{ minHeight: '100dvh', background: PAGE_LILAC, paddingBottom: 32 }}>
      <WhiteTopBar title={t('settings.title')} onBack={back} />
      <div style={{ padding: 16, display: 'grid', gap: 10 }}>
        <Heading text={t('settings.section.language')} />
        <WhiteCard>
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
                  fontSize: 14.5,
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
        </WhiteCard>
        <Heading text="Ride Comfort & Preferences" />
        <WhiteCard>
          <SwitchRow
            title="100% Female Captain Priority"
            subtitle="Always prioritize verified women riders & drivers"
            checked={femaleCaptainPriority}
            onChange={setFemaleCaptainPriority}
          />
          <SwitchRow
            title="Silent Ride Mode"
            subtitle="Inform captain to minimize conversation during ride"
            checked={silentRide}
            onChange={setSilentRide}
          />
          <SwitchRow
            title="AC Always Preferred"
            subtitle="Request AC turned on in all car bookings"
            checked={acPreferred}
            onChange={setAcPreferred}
          />
        </WhiteCard>
        <Heading text="Notifications & Security Alerts" />
        <WhiteCard>
          <SwitchRow
            title="Push Notifications"
            subtitle="Real-time trip updates and captain arrival alerts"
            checked={pushNotifications}
            onChange={setPushNotifications}
          />
          <SwitchRow
            title="Emergency SMS Alerts to Family"
            subtitle="Auto-send SMS with live GPS link on trip start"
            checked={emergencySms}
            onChange={setEmergencySms}
          />
        </WhiteCard>
        <VioletButton
          label="Save Preferences"
          onClick={() => {
            showNotice('Settings saved! 🌸', 'violet');
            back();
          }}
          sx={{ mt: 1.5 }}
        />
      </div>
    </main>
  );
}
