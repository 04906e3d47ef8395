// "Delete account": what goes and what is kept, her wallet balance and how it comes back, a
// confirmation, a fresh sign-in when hers is old, then the removal itself.
import { useEffect, useMemo, useState } from 'react';
import TextField from '@mui/material/TextField';
import { AppColors, INTER, ACCOUNT_PAGE_BACKGROUND, rem } from '../../../shared/ui/theme/app-theme';
import { PrimaryButton, TextButton } from '../../../shared/ui/controls/buttons';
import { ContentCard } from '../../../shared/ui/surfaces/cards';
import { TopBar, useCloseOrHome, useStillOpen } from '../../../shared/ui/layout/screen-frames';
import { ConfirmDialog } from '../../../shared/ui/sheets/sheets';
import { showNotice } from '../../../shared/ui/feedback/notifier';
import { useAuthService } from '../../../core/services/auth-service-provider';
import { useNavigator } from '../../../routes/navigation';
import { useT } from '../../../i18n/i18n';
import { AccountDataService, ActiveRideError } from '../data/account-data-service';

/**
 * The identity service wants a sign-in at most 5 minutes old to delete an account; a minute is
 * left for the removal itself, so it never fails halfway for want of a fresh sign-in.
 */
export const FRESH_SIGN_IN_MS = 4 * 60 * 1000;

/** "₹500" for whole rupees, "₹80.50" otherwise. */
function amountText(amount: number): string {
  const paise = Math.round(amount * 100);
  return '₹' + (paise % 100 === 0 ? String(paise / 100) : (paise / 100).toFixed(2));
}

type Step = 'read' | 'confirm' | 'reauth' | 'deleting';

function Section({ title, body }: { title: string; body: string }) {
  return (
    <ContentCard>
      <div style={{ padding: '14px 16px', fontFamily: INTER }}>
        <h2 style={{ margin: '0 0 8px', fontSize: rem(15), fontWeight: 800, color: AppColors.ink }}>
          {title}
        </h2>
        <p
          style={{
            margin: 0,
            fontSize: rem(14),
            lineHeight: 1.55,
            color: AppColors.muted,
            whiteSpace: 'pre-line',
          }}
        >
          {body}
        </p>
      </div>
    </ContentCard>
  );
}

export function DeleteAccountScreen() {
  const back = useCloseOrHome();
  const { t } = useT();
  const auth = useAuthService();
  const { go } = useNavigator();
  const stillOpen = useStillOpen();
  const service = useMemo(() => new AccountDataService(), []);
  const uid = auth.currentUser?.uid ?? null;
  const provider = auth.signInProvider();
  const [balance, setBalance] = useState<number | null>(null);
  const [step, setStep] = useState<Step>('read');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [verificationId, setVerificationId] = useState<string | null>(null);

  useEffect(() => {
    if (!uid) return;
    let open = true;
    service.balance(uid).then(
      (value) => open && setBalance(value),
      () => open && setBalance(0),
    );
    return () => {
      open = false;
    };
  }, [service, uid]);

  const removeEverything = async () => {
    setStep('deleting');
    let dataGone = false;
    try {
      const { refunded } = await service.deleteAccount(auth, () => {
        dataGone = true;
      });
      showNotice(
        refunded > 0
          ? t('account.delete.doneRefund', { amount: amountText(refunded) })
          : t('account.delete.done'),
        'green',
        { durationMs: 6_000 },
      );
      go('/login');
    } catch (error) {
      if (!stillOpen()) return;
      setStep('read');
      const text =
        error instanceof ActiveRideError
          ? t('account.delete.activeRide')
          : dataGone
            ? t('account.delete.identityFailed')
            : t('account.delete.failed');
      showNotice(text, 'red', { durationMs: 6_000 });
    }
  };

  const confirmed = async () => {
    const signedInAt = await auth.lastSignInAt();
    if (signedInAt !== null && Date.now() - signedInAt < FRESH_SIGN_IN_MS) {
      await removeEverything();
      return;
    }
    if (stillOpen()) setStep('reauth');
  };

  const sendCode = async () => {
    try {
      setVerificationId(await auth.sendReauthenticationCode());
    } catch (error) {
      showNotice(error instanceof Error ? error.message : String(error), 'red');
    }
  };

  const reauthenticate = async () => {
    try {
      if (provider === 'phone') {
        if (!verificationId) return;
        await auth.reauthenticateWithCode(verificationId, code.trim());
      } else {
        await auth.reauthenticateWithPassword(password);
      }
    } catch {
      showNotice(auth.errorMessage ?? t('account.delete.failed'), 'red');
      return;
    }
    await removeEverything();
  };

  return (
    <main style={{ minHeight: '100dvh', background: ACCOUNT_PAGE_BACKGROUND, paddingBottom: 32 }}>
      <TopBar title={t('account.delete.title')} onBack={back} />
      <div style={{ padding: 16, display: 'grid', gap: 12 }}>
        <p
          style={{
            margin: '4px 4px 0',
            fontFamily: INTER,
            fontSize: rem(14),
            color: AppColors.ink,
          }}
        >
          {t('account.delete.intro')}
        </p>
        <Section title={t('account.delete.goes')} body={t('account.delete.goes.list')} />
        <Section title={t('account.delete.kept')} body={t('account.delete.kept.list')} />
        {balance !== null && balance > 0 && (
          <Section
            title={t('account.delete.balance.title')}
            body={t('account.delete.balance', { amount: amountText(balance) })}
          />
        )}
        {step === 'reauth' ? (
          <ContentCard>
            <div style={{ padding: 16, display: 'grid', gap: 12, fontFamily: INTER }}>
              <h2 style={{ margin: 0, fontSize: rem(15), fontWeight: 800 }}>
                {t('account.delete.reauth.title')}
              </h2>
              {provider === 'phone' ? (
                <>
                  <p style={{ margin: 0, fontSize: rem(14), color: AppColors.muted }}>
                    {t('account.delete.reauth.phone', {
                      phone: auth.currentUser?.phoneNumber ?? '',
                    })}
                  </p>
                  {verificationId === null ? (
                    <TextButton onClick={() => void sendCode()}>
                      {t('account.delete.reauth.sendCode')}
                    </TextButton>
                  ) : (
                    <TextField
                      label={t('account.delete.reauth.code')}
                      value={code}
                      onChange={(e) => setCode(e.target.value.replace(/\D/g, '').slice(0, 6))}
                      slotProps={{
                        htmlInput: { inputMode: 'numeric', autoComplete: 'one-time-code' },
                      }}
                    />
                  )}
                </>
              ) : (
                <>
                  <p style={{ margin: 0, fontSize: rem(14), color: AppColors.muted }}>
                    {t('account.delete.reauth.password')}
                  </p>
                  <TextField
                    type="password"
                    label={t('login.password')}
                    value={password}
                    autoComplete="current-password"
                    onChange={(e) => setPassword(e.target.value)}
                  />
                </>
              )}
              <PrimaryButton
                label={t('account.delete.reauth.continue')}
                busy={auth.isLoading}
                onClick={() => void reauthenticate()}
                sx={{ backgroundColor: AppColors.error }}
              />
            </div>
          </ContentCard>
        ) : (
          <PrimaryButton
            label={t('account.delete.button')}
            busy={step === 'deleting' || balance === null}
            onClick={() => setStep('confirm')}
            sx={{ mt: 1, backgroundColor: AppColors.error }}
          />
        )}
      </div>
      <ConfirmDialog
        open={step === 'confirm'}
        title={t('account.delete.confirm.title')}
        cancelLabel={t('account.delete.cancel')}
        confirmLabel={t('account.delete.confirm.yes')}
        colour={AppColors.error}
        filled
        onCancel={() => setStep('read')}
        onConfirm={() => void confirmed()}
      >
        {balance !== null && balance > 0
          ? t('account.delete.confirm.bodyBalance', { amount: amountText(balance) })
          : t('account.delete.confirm.body')}
      </ConfirmDialog>
    </main>
  );
}
