// The page for a path the app does not know: it says so and offers the way home.
import { AppColors, FRAUNCES, INTER } from '../shared/ui/theme/app-colors';
import { useT } from '../i18n/i18n';
import { useNavigator } from './navigation';

export function NotFoundPage({ uri }: { uri: string }) {
  const { t } = useT();
  const navigator = useNavigator();
  return (
    <main
      style={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '1rem',
        textAlign: 'center',
        padding: '1.5rem',
        boxSizing: 'border-box',
        fontFamily: INTER,
        color: AppColors.ink,
      }}
    >
      <h1 style={{ margin: 0, fontFamily: FRAUNCES, fontSize: '1.5rem' }}>{t('notFound.title')}</h1>
      <p style={{ margin: 0, overflowWrap: 'anywhere' }}>{t('notFound.body', { path: uri })}</p>
      <button
        type="button"
        onClick={() => navigator.go('/home')}
        style={{
          minHeight: 44,
          padding: '0.625rem 1.5rem',
          border: 0,
          borderRadius: 30,
          background: AppColors.primary,
          color: AppColors.white,
          font: 'inherit',
          fontWeight: 700,
          cursor: 'pointer',
        }}
      >
        {t('notFound.home')}
      </button>
    </main>
  );
}
