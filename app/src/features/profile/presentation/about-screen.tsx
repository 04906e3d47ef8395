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
import { AppColors, FRAUNCES, INTER, rem } from '../../../shared/ui/theme/app-theme';
import { ImageWithFallbacks } from '../../../shared/ui/pictures/image-fallback';
import licences from '../data/open-source-licenses.json';
import { ACCOUNT_PAGE_BACKGROUND } from '../../../shared/ui/theme/app-theme';
import { ROW_BUTTON_SX } from '../../../shared/ui/lists/rows';
import { ContentCard } from '../../../shared/ui/surfaces/cards';
import { TopBar, useCloseOrHome } from '../../../shared/ui/layout/screen-frames';
import { useT, type MessageKey } from '../../../i18n/i18n';

export const APP_NAME = 'Nuvessa';
export const APP_VERSION = '1.0.0';

const LEGAL: Record<'privacy' | 'terms', { title: MessageKey; text: MessageKey }> = {
  privacy: { title: 'about.privacy', text: 'about.privacy.text' },
  terms: { title: 'about.terms', text: 'about.terms.text' },
};

function LicencePage({ open, onClose }: { open: boolean; onClose: () => void }) {
  const { t } = useT();
  return (
    <Dialog fullScreen open={open} onClose={onClose} aria-labelledby="licences-title">
      <DialogTitle id="licences-title" sx={{ fontFamily: FRAUNCES, fontWeight: 800 }}>
        {APP_NAME}
        <div
          style={{ fontFamily: INTER, fontSize: rem(13), fontWeight: 500, color: AppColors.muted }}
        >
          {APP_VERSION}
        </div>
      </DialogTitle>
      <DialogContent dividers>
        <ul aria-label={t('about.licences')} style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {licences.map((entry) => (
            <li
              key={entry.name + '@' + entry.version}
              style={{ padding: '8px 0', borderBottom: '1px solid #F1ECF9', fontFamily: INTER }}
            >
              <div style={{ fontSize: rem(14), fontWeight: 700, color: AppColors.ink }}>
                {entry.name + ' ' + entry.version}
              </div>
              <div style={{ fontSize: rem(12.5), color: AppColors.muted }}>{entry.license}</div>
            </li>
          ))}
        </ul>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{t('common.close')}</Button>
      </DialogActions>
    </Dialog>
  );
}

export function AboutScreen() {
  const { t } = useT();
  const back = useCloseOrHome();
  const [legal, setLegal] = useState<keyof typeof LEGAL | null>(null);
  const [licencesOpen, setLicencesOpen] = useState(false);
  const rows = [
    { icon: <PrivacyTipRounded />, label: t('about.privacy'), onTap: () => setLegal('privacy') },
    { icon: <DescriptionRounded />, label: t('about.terms'), onTap: () => setLegal('terms') },
    { icon: <CodeRounded />, label: t('about.licences'), onTap: () => setLicencesOpen(true) },
  ];
  const shown = legal ? LEGAL[legal] : null;

  return (
    <main style={{ minHeight: '100dvh', background: ACCOUNT_PAGE_BACKGROUND, paddingBottom: 32 }}>
      <TopBar title={t('about.title')} onBack={back} />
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
            alt={t('about.logo')}
            style={{ width: 96, height: 96, objectFit: 'cover', display: 'block' }}
          />
        </div>
        <ImageWithFallbacks
          sources={['/assets/images/bannerlog.png']}
          alt="Nuvessa"
          style={{ height: 38, display: 'block' }}
          fallback={
            <span
              style={{
                fontFamily: INTER,
                fontSize: rem(30),
                fontWeight: 900,
                color: AppColors.ink,
              }}
            >
              Nuvessa
            </span>
          }
        />
        <div
          style={{
            fontFamily: INTER,
            fontSize: rem(13.5),
            fontWeight: 700,
            color: AppColors.primary,
          }}
        >
          {t('about.version', { version: APP_VERSION })}
        </div>
        <ContentCard style={{ padding: 18, width: '100%', boxSizing: 'border-box' }}>
          <h2
            style={{
              margin: '0 0 8px',
              fontFamily: FRAUNCES,
              fontSize: rem(18),
              color: AppColors.ink,
            }}
          >
            {t('about.mission')}
          </h2>
          <p
            style={{
              margin: 0,
              fontFamily: INTER,
              fontSize: rem(13.5),
              lineHeight: 1.55,
              color: AppColors.muted,
            }}
          >
            {t('about.mission.text')}
          </p>
        </ContentCard>
        <ContentCard style={{ width: '100%' }}>
          {rows.map((row, index) => (
            <div
              key={row.label}
              style={{ borderTop: index === 0 ? undefined : '1px solid #F1ECF9' }}
            >
              <ButtonBase onClick={row.onTap} sx={{ ...ROW_BUTTON_SX, px: 2, py: 1.6 }}>
                <span style={{ color: AppColors.primary, display: 'grid' }}>{row.icon}</span>
                <span
                  style={{
                    flex: 1,
                    textAlign: 'left',
                    fontFamily: INTER,
                    fontSize: rem(14.5),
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
        </ContentCard>
        <div style={{ fontFamily: INTER, fontSize: rem(13), color: AppColors.muted }}>
          {t('about.madeWith')}
        </div>
      </div>
      <Dialog open={shown !== null} onClose={() => setLegal(null)}>
        <DialogTitle sx={{ fontFamily: INTER, fontWeight: 800 }}>
          {shown ? t(shown.title) : null}
        </DialogTitle>
        <DialogContent sx={{ fontFamily: INTER, fontSize: 14, color: AppColors.muted }}>
          {shown ? t(shown.text) : null}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setLegal(null)}>{t('common.close')}</Button>
        </DialogActions>
      </Dialog>
      <LicencePage open={licencesOpen} onClose={() => setLicencesOpen(false)} />
    </main>
  );
}
