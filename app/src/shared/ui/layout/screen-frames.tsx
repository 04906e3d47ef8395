// The frames a screen sits in: its header or top bar, the back behaviour, home's tab page.
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { AppColors, FRAUNCES, INTER, SUB_PAGE_BACKGROUND } from '../theme/app-theme';
import { useNavigator } from '../../../routes/navigation';
import { useT } from '../../../i18n/i18n';
import { rem } from '../theme/app-colors';

/** Whether the calling screen is still shown; for answers that arrive after it closed. */
export function useStillOpen(): () => boolean {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return useCallback(() => open.current, []);
}

/** Closes the screen when one lies below it, otherwise makes `/home` the only page. */
export function useCloseOrHome(): () => void {
  const navigator = useNavigator();
  return () => {
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/home');
  };
}

/** A lavender page header: a round back button, then a title and an optional subtitle. */
export function RoundHeader({
  title,
  subtitle,
  centred = false,
  onBack,
  trailing,
}: {
  title: string;
  subtitle?: string;
  centred?: boolean;
  onBack?: () => void;
  trailing?: ReactNode;
}) {
  const { t } = useT();
  return (
    <header style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '16px 16px 8px' }}>
      {onBack ? (
        <IconButton
          aria-label={t('common.back')}
          onClick={onBack}
          sx={{
            backgroundColor: '#FFFFFF',
            boxShadow: '0 2px 8px rgba(127,0,253,0.12)',
            width: 44,
            height: 44,
          }}
        >
          <ArrowBackIosNewRounded sx={{ fontSize: 18, color: AppColors.ink }} />
        </IconButton>
      ) : null}
      <div
        style={{
          flex: 1,
          textAlign: centred ? 'center' : 'left',
          marginRight: centred && onBack ? 54 : 0,
        }}
      >
        <h1
          style={{
            margin: 0,
            fontFamily: FRAUNCES,
            fontSize: rem(22),
            fontWeight: 800,
            color: AppColors.ink,
          }}
        >
          {title}
        </h1>
        {subtitle ? (
          <p
            style={{
              margin: '2px 0 0',
              fontFamily: INTER,
              fontSize: rem(13),
              color: AppColors.muted,
            }}
          >
            {subtitle}
          </p>
        ) : null}
      </div>
      {trailing}
    </header>
  );
}

/** A lavender screen under a round header whose back button closes it; `fabRoom` keeps its end clear of a floating button. */
export function SubPage({
  title,
  subtitle,
  centred,
  trailing,
  fabRoom = false,
  children,
}: {
  title: string;
  subtitle?: string;
  centred?: boolean;
  trailing?: ReactNode;
  fabRoom?: boolean;
  children: ReactNode;
}) {
  const back = useCloseOrHome();
  return (
    <main
      style={{
        minHeight: '100dvh',
        background: SUB_PAGE_BACKGROUND,
        paddingBottom: fabRoom ? 96 : 32,
      }}
    >
      <RoundHeader
        title={title}
        subtitle={subtitle}
        centred={centred}
        onBack={back}
        trailing={trailing}
      />
      {children}
    </main>
  );
}

/** A white bar with a back arrow and the title, for the account screens. */
export function TopBar({
  title,
  onBack,
  centred = false,
  action,
}: {
  title: string;
  onBack: () => void;
  centred?: boolean;
  /** A button at the right end, over the space a centred title leaves free. */
  action?: ReactNode;
}) {
  const { t } = useT();
  return (
    <header
      style={{
        position: 'sticky',
        top: 0,
        zIndex: 5,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '10px 8px',
        background: '#FFFFFF',
        borderBottom: '1px solid #F0EAFB',
      }}
    >
      <IconButton aria-label={t('common.back')} onClick={onBack}>
        <ArrowBackRounded sx={{ color: AppColors.ink }} />
      </IconButton>
      <h1
        style={{
          margin: 0,
          flex: 1,
          textAlign: centred ? 'center' : 'left',
          marginRight: centred ? 48 : 0,
          fontFamily: FRAUNCES,
          fontSize: rem(19),
          fontWeight: 700,
          color: AppColors.ink,
        }}
      >
        {title}
      </h1>
      {action ? <div style={{ position: 'absolute', right: 8, top: 12 }}>{action}</div> : null}
    </header>
  );
}

/** One of home's tabs: the page above the bottom bar, scrolling on its own. */
export function TabPage({ children }: { children: ReactNode }) {
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100%',
        p: 2,
        boxSizing: 'border-box',
        overflowY: 'auto',
        background: AppColors.pageBackground,
      }}
    >
      {children}
    </Box>
  );
}
