// "App Settings & Preferences": her stored choices, saved for her account (and on this phone).
import { useEffect, useMemo, useState } from 'react';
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
import { useAuthService } from '../../../core/views/auth-service-provider';
import {
  DEFAULT_PREFERENCES,
  PreferencesService,
  type Language,
  type Preferences,
} from '../data/preferences-service';

const LANGUAGES: ReadonlyArray<[Language, string]> = [
  ['English', 'English (Default)'],
  ['Hindi', 'हिन्दी (Hindi)'],
  ['Telugu', 'తెలుగు (Telugu)'],
];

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
  const auth = useAuthService();
  const uid = auth.currentUser?.uid ?? null;
  const service = useMemo(() => new PreferencesService(), []);
  const [prefs, setPrefs] = useState<Preferences>(DEFAULT_PREFERENCES);
  const [loaded, setLoaded] = useState(false);
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    let open = true;
    void service.load(uid).then((stored) => {
      if (!open) return;
      setPrefs(stored);
      setLoaded(true);
    });
    return () => {
      open = false;
    };
  }, [service, uid]);

  const change =
    <K extends keyof Preferences>(key: K) =>
    (value: Preferences[K]) =>
      setPrefs((p) => ({ ...p, [key]: value }));
  const { language, pushNotifications, silentRide, acPreferred, femaleCaptainPriority } = prefs;
  const emergencySms = prefs.emergencySmsAlerts;
  const setLanguage = change('language');
  const setPushNotifications = change('pushNotifications');
  const setEmergencySms = change('emergencySmsAlerts');
  const setFemaleCaptainPriority = change('femaleCaptainPriority');
  const setSilentRide = change('silentRide');
  const setAcPreferred = change('acPreferred');

  const save = async () => {
    setSaving(true);
    const outcome = await service.save(uid, prefs);
    setSaving(false);
    switch (outcome) {
      case 'saved':
      case 'local':
        showNotice('Settings saved! 🌸', 'violet');
        back();
        return;
      case 'queued':
        showNotice(
          'Settings saved! 🌸 They reach your account once you are back online.',
          'violet',
        );
        back();
        return;
      case 'refused':
        showNotice('Your settings could not be saved. Please try again.', 'red');
        return;
      default:
        throw new Error('unknown save outcome');
    }
  };

  return (
    <main style={{ minHeight: '100dvh', background: PAGE_LILAC, paddingBottom: 32 }}>
      <WhiteTopBar title="App Settings & Preferences" onBack={back} />
      <div style={{ padding: 16, display: 'grid', gap: 10 }}>
        <Heading text="Language & Localization" />
        <WhiteCard>
          <div role="radiogroup" aria-label="Language">
            {LANGUAGES.map(([value, label]) => (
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
                  onChange={() => setLanguage(value)}
                  value={value}
                  slotProps={{ input: { 'aria-label': label } }}
                />
                {label}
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
          busy={!loaded || saving}
          onClick={() => void save()}
          sx={{ mt: 1.5 }}
        />
      </div>
    </main>
  );
}
