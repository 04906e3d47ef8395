// "About Nuvessa": brand, version, mission, the two legal notes and the
// open-source licence list.
import { useState } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CodeRounded from '@mui/icons-material/CodeRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import PrivacyTipRounded from '@mui/icons-material/PrivacyTipRounded';
import { AppColors, FRAUNCES, INTER } from '../../../core/theme/app-theme';
import { ImageWithFallbacks } from '../../../core/theme/image-fallback';
import licences from '../data/open-source-licenses.json';
import { PAGE_LILAC, WhiteCard, WhiteTopBar, useCloseOrHome } from '../../../shared/ui/screen-kit';

export const APP_NAME = 'Nuvessa';
export const APP_VERSION = '1.0.0';

const LEGAL = {
  privacy: {
    title: 'Privacy Policy',
    text: 'Nuvessa takes data privacy seriously. GPS tracking is only enabled during active trips and shared strictly with your designated emergency contacts and security teams.',
  },
  terms: {
    title: 'Terms of Service',
    text: 'By using Nuvessa, you agree to respectful community conduct. All riders and drivers undergo verification.',
  },
} as const;

function LicencePage({ open, onClose }: { open: boolean; onClose: () => void }) {
  return (
    <Dialog fullScreen open={open} onClose={onClose} aria-labelledby="licences-title">
      <DialogTitle id="licences-title" sx={{ fontFamily: FRAUNCES, fontWeight: 800 }}>
        {APP_NAME}
        <div style={{ fontFamily: INTER, fontSize: 13, fontWeight: 500, color: AppColors.muted }}>
          {APP_VERSION}
        </div>
      </DialogTitle>
      <DialogContent dividers>
        <ul aria-label="Open Source Licenses" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {licences.map((entry) => (
            <li
              key={entry.name + '@' + entry.version}
              style={{ padding: '8px 0', borderBottom: '1px solid #F1ECF9', fontFamily: INTER }}
            >
              <div style={{ fontSize: 14, fontWeight: 700, color: AppColors.ink }}>
                {entry.name + ' ' + entry.version}
              </div>
              <div style={{ fontSize: 12.5, color: AppColors.muted }}>{entry.license}</div>
            </li>
          ))}
        </ul>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}

export function AboutScreen() {
  const back = useCloseOrHome();
  const [legal, setLegal] = useState<keyof typeof LEGAL | null>(null);
  const [licencesOpen, setLicencesOpen] = useState(false);
  const rows = [
    { icon: <PrivacyTipRounded />, label: 'Privacy Policy', onTap: () => setLegal('privacy') },
    { icon: <DescriptionRounded />, label: 'Terms of Service', onTap: () => setLegal('terms') },
    { icon: <CodeRounded />, label: 'Open Source Licenses', onTap: () => setLicencesOpen(true) },
  ];
  const shown = legal ? LEGAL[legal] : null;

  return (
    <main style={{ minHeight: '100dvh', background: PAGE_LILAC, paddingBottom: 32 }}>
      <WhiteTopBar title="About Nuvessa" onBack={back} />
      <div style={{ padding: 16, display: 'grid', gap: 16, justifyItems: 'center' }}>
        <div
          style={{
            width: 96,
            height: 96,
            borderRadius: '50%',
            overflow: 'hidden',
            boxShadow: '0 8px 22px rgba(127,0,253,0.25)',
            marginTop: 12,
          }}
        >
          <ImageWithFallbacks
            sources={['/assets/images/final-logo1-1.jpeg', '/assets/images/logo.png']}
            alt="Nuvessa logo"
            style={{ width: 96, height: 96, objectFit: 'cover', display: 'block' }}
          />
        </div>
        <ImageWithFallbacks
          sources={['/assets/images/bannerlog.png']}
          alt="Nuvessa"
          style={{ height: 38, display: 'block' }}
          fallback={
            <span
              style={{ fontFamily: INTER, fontSize: 30, fontWeight: 900, color: AppColors.ink }}
            >
              Nuvessa
            </span>
          }
        />
        <div
          style={{ fontFamily: INTER, fontSize: 13.5, fontWeight: 700, color: AppColors.primary }}
        >
          Women Ride Together • Version 1.0.0 (Build 100)
        </div>
        <WhiteCard style={{ padding: 18, width: '100%', boxSizing: 'border-box' }}>
          <h2
            style={{ margin: '0 0 8px', fontFamily: FRAUNCES, fontSize: 18, color: AppColors.ink }}
          >
            Our Mission
          </h2>
          <p
            style={{
              margin: 0,
              fontFamily: INTER,
              fontSize: 13.5,
              lineHeight: 1.55,
              color: AppColors.muted,
            }}
          >
            Nuvessa was built to give safe, reliable, dignified and sustainable urban mobility
            exclusively to women passengers and women captains across India. Every ride empowers
            women financially, and the &quot;Vurevi Vududa&quot; real-time safety system brings
            peace of mind to every trip.
          </p>
        </WhiteCard>
        <WhiteCard style={{ width: '100%' }}>
          {rows.map((row, index) => (
            <div
              key={row.label}
              style={{ borderTop: index === 0 ? undefined : '1px solid #F1ECF9' }}
            >
              <ButtonBase
                onClick={row.onTap}
                sx={{
                  width: '100%',
                  display: 'flex',
                  gap: 1.5,
                  px: 2,
                  py: 1.6,
                  justifyContent: 'flex-start',
                }}
              >
                <span style={{ color: AppColors.primary, display: 'grid' }}>{row.icon}</span>
                <span
                  style={{
                    flex: 1,
                    textAlign: 'left',
                    fontFamily: INTER,
                    fontSize: 14.5,
                    fontWeight: 600,
                    color: AppColors.ink,
                  }}
                >
                  {row.label}
                </span>
                <ChevronRightRounded sx={{ color: AppColors.subtle }} />
              </ButtonBase>
            </div>
          ))}
        </WhiteCard>
        <div style={{ fontFamily: INTER, fontSize: 13, color: AppColors.muted }}>
          Made with 💜 for Empowered Women Everywhere
        </div>
      </div>
      <Dialog open={shown !== null} onClose={() => setLegal(null)}>
        <DialogTitle sx={{ fontFamily: INTER, fontWeight: 800 }}>{shown?.title}</DialogTitle>
        <DialogContent sx={{ fontFamily: INTER, fontSize: 14, color: AppColors.muted }}>
          {shown?.text}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setLegal(null)}>Close</Button>
        </DialogActions>
      </Dialog>
      <LicencePage open={licencesOpen} onClose={() => setLicencesOpen(false)} />
    </main>
  );
}
