// The passenger's referral code with the operator's current rewards, and the
// active promo coupons, each code copied for use at checkout.
import { useEffect, useMemo, useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import PercentRounded from '@mui/icons-material/PercentRounded';
import RedeemRounded from '@mui/icons-material/RedeemRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { AppColors, FRAUNCES, INTER, rem } from '../../../shared/ui/theme/app-theme';
import { useAuthService } from '../../../core/services/auth-service-provider';
import { OfferService, offerTexts } from '../../wallet';
import type { OfferModel } from '../../wallet';
import { ReferralService } from '../data/referral-service';
import {
  DEFAULT_REFERRAL_DESCRIPTION,
  DEFAULT_REFERRAL_HEADLINE,
  ReferralSettings,
  referralCodeFor,
} from '../domain/referral';
import { copyText } from '../../../core/platform/clipboard';
import { ACCOUNT_PAGE_BACKGROUND } from '../../../shared/ui/theme/app-theme';
import { ContentCard } from '../../../shared/ui/surfaces/cards';
import { TopBar, useCloseOrHome } from '../../../shared/ui/layout/screen-frames';
import { showNotice } from '../../../shared/ui/feedback/notifier';
import { currentTranslator, useT, type Translator } from '../../../i18n/i18n';

const defaultReferral = ReferralSettings.fromValue(null);

/** "13% OFF" for a percentage of 12.5; "FLAT ₹40 OFF" for any other type. */
export function couponBadge(
  offer: Pick<OfferModel, 'discountType' | 'discountValue'>,
  tr: Translator = currentTranslator(),
): string {
  const value = offer.discountValue.toFixed(0);
  return tr.t(
    offer.discountType === 'percentage' ? 'rewards.coupon.percent' : 'rewards.coupon.flat',
    {
      value,
    },
  );
}

/** "Valid till 05 Mar 2026 • Min fare ₹60"; the fare part only when there is a minimum. */
export function couponValidity(
  offer: Pick<OfferModel, 'validUntil' | 'minFare'>,
  tr: Translator = currentTranslator(),
): string {
  const date = tr.date(offer.validUntil, { day: '2-digit', month: 'short', year: 'numeric' });
  return offer.minFare > 0
    ? tr.t('rewards.coupon.validTillMinFare', { date, fare: offer.minFare.toFixed(0) })
    : tr.t('rewards.coupon.validTill', { date });
}

/** The operator's own words as written; the built-in ones in her language. */
function referralTexts(settings: ReferralSettings, tr: Translator) {
  return {
    headline:
      settings.headline === DEFAULT_REFERRAL_HEADLINE
        ? tr.t('rewards.referral.headline')
        : settings.headline,
    description:
      settings.description === DEFAULT_REFERRAL_DESCRIPTION
        ? tr.t('rewards.referral.description')
        : settings.description,
  };
}

function ReferralCard({ settings, code }: { settings: ReferralSettings; code: string }) {
  const tr = useT();
  const { t } = tr;
  const texts = referralTexts(settings, tr);
  return (
    <section
      aria-label={t('rewards.referEarn')}
      style={{
        borderRadius: 24,
        padding: 20,
        color: '#FFFFFF',
        background: `linear-gradient(135deg, ${AppColors.primary}, #B03CFF)`,
        boxShadow: '0 12px 28px rgba(127,0,253,0.3)',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <RedeemRounded />
        <span style={{ flex: 1, fontFamily: FRAUNCES, fontSize: rem(19), fontWeight: 800 }}>
          {t('rewards.referral.title', { amount: String(settings.referrerReward) })}
        </span>
        <span
          style={{
            background: AppColors.secondary,
            color: AppColors.ink,
            borderRadius: 10,
            padding: '3px 9px',
            fontFamily: INTER,
            fontSize: rem(11.5),
            fontWeight: 800,
          }}
        >
          {t('rewards.referral.instant')}
        </span>
      </div>
      <h2 style={{ margin: '12px 0 4px', fontFamily: INTER, fontSize: rem(16), fontWeight: 800 }}>
        {texts.headline}
      </h2>
      <p style={{ margin: 0, fontFamily: INTER, fontSize: rem(13), opacity: 0.92 }}>
        {texts.description}
      </p>
      <div
        style={{
          marginTop: 14,
          background: '#FFFFFF',
          borderRadius: 16,
          padding: '12px 14px',
          display: 'flex',
          alignItems: 'center',
          color: AppColors.ink,
        }}
      >
        <div style={{ flex: 1 }}>
          <div
            style={{
              fontFamily: INTER,
              fontSize: rem(11),
              fontWeight: 700,
              letterSpacing: 1,
              color: AppColors.muted,
            }}
          >
            {t('rewards.referral.codeLabel')}
          </div>
          <div
            data-testid="referral-code"
            style={{
              fontFamily: 'ui-monospace, monospace',
              fontSize: rem(20),
              fontWeight: 800,
              color: AppColors.primary,
            }}
          >
            {code}
          </div>
        </div>
        <ButtonBase
          onClick={() => {
            void copyText(code).then(() =>
              showNotice(currentTranslator().t('rewards.referral.copied', { code }), 'violet'),
            );
          }}
          sx={{
            gap: 0.75,
            px: 1.5,
            py: 1,
            borderRadius: '10px',
            background: AppColors.primary,
            color: '#FFFFFF',
            fontFamily: INTER,
            fontWeight: 700,
          }}
        >
          <ContentCopyRounded sx={{ fontSize: 16 }} />
          {t('rewards.referral.copy')}
        </ButtonBase>
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10, marginTop: 12 }}>
        {[
          t('rewards.referral.you', { amount: String(settings.referrerReward) }),
          t('rewards.referral.friend', { amount: String(settings.refereeReward) }),
        ].map((text) => (
          <div
            key={text}
            style={{
              background: 'rgba(255,255,255,0.18)',
              borderRadius: 12,
              padding: '10px 12px',
              fontFamily: INTER,
              fontSize: rem(13),
              fontWeight: 700,
            }}
          >
            {text}
          </div>
        ))}
      </div>
    </section>
  );
}

function CouponCard({ offer }: { offer: OfferModel }) {
  const tr = useT();
  const texts = offerTexts(offer, tr);
  return (
    <ContentCard style={{ padding: 16 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <PercentRounded sx={{ color: AppColors.primary }} />
        <span
          style={{
            flex: 1,
            fontFamily: 'ui-monospace, monospace',
            fontWeight: 800,
            fontSize: rem(16),
            color: AppColors.ink,
          }}
        >
          {offer.code}
        </span>
        <span
          style={{
            background: '#EAF8EE',
            color: '#1B7F3B',
            borderRadius: 10,
            padding: '3px 9px',
            fontFamily: INTER,
            fontSize: rem(12),
            fontWeight: 800,
          }}
        >
          {couponBadge(offer, tr)}
        </span>
      </div>
      <p
        style={{
          margin: '8px 0 4px',
          fontFamily: INTER,
          fontSize: rem(13.5),
          color: AppColors.ink,
        }}
      >
        {texts.description !== '' ? texts.description : texts.title}
      </p>
      <div style={{ fontFamily: INTER, fontSize: rem(12), color: AppColors.subtle }}>
        {couponValidity(offer, tr)}
      </div>
      <ButtonBase
        onClick={() => {
          void copyText(offer.code).then(() =>
            showNotice(
              currentTranslator().t('rewards.coupon.copied', { code: offer.code }),
              'violet',
            ),
          );
        }}
        sx={{
          mt: 1.5,
          width: '100%',
          height: 42,
          borderRadius: '12px',
          border: `1.5px dashed ${AppColors.primary}`,
          color: AppColors.primary,
          fontFamily: INTER,
          fontWeight: 800,
          letterSpacing: 0.6,
        }}
      >
        {tr.t('rewards.coupon.apply')}
      </ButtonBase>
    </ContentCard>
  );
}

export function RewardsScreen() {
  const { t } = useT();
  const auth = useAuthService();
  const back = useCloseOrHome();
  const referralService = useMemo(() => new ReferralService(), []);
  const offerService = useMemo(() => new OfferService(), []);
  const [referral, setReferral] = useState<ReferralSettings | null>(null);
  const [offers, setOffers] = useState<readonly OfferModel[] | null>(null);

  useEffect(() => referralService.streamReferralSettings({ next: setReferral }), [referralService]);
  useEffect(() => offerService.streamOffers({ next: setOffers }), [offerService]);

  const user = auth.currentUser;
  const code = referralCodeFor(user ? { uid: user.uid, phoneNumber: user.phoneNumber } : null);

  return (
    <main style={{ minHeight: '100dvh', background: ACCOUNT_PAGE_BACKGROUND, paddingBottom: 32 }}>
      <TopBar title={t('rewards.title')} onBack={back} />
      <div style={{ padding: 16, display: 'grid', gap: 16 }}>
        {referral === null || referral.isActive ? (
          <ReferralCard settings={referral ?? defaultReferral} code={code} />
        ) : null}
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <h2
            style={{
              flex: 1,
              margin: 0,
              fontFamily: FRAUNCES,
              fontSize: rem(19),
              color: AppColors.ink,
            }}
          >
            {t('rewards.coupons')}
          </h2>
          <span
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 4,
              fontFamily: INTER,
              fontSize: rem(12),
              fontWeight: 700,
              color: '#1B7F3B',
            }}
          >
            <VerifiedRounded sx={{ fontSize: 16 }} />
            {t('rewards.verified')}
          </span>
        </div>
        {offers === null ? (
          <div style={{ display: 'grid', placeItems: 'center', padding: 24 }}>
            <CircularProgress sx={{ color: AppColors.primary }} />
          </div>
        ) : offers.length === 0 ? (
          <div style={{ textAlign: 'center', padding: 24, fontFamily: INTER }}>
            <LocalOfferOutlined sx={{ fontSize: 48, color: AppColors.subtle }} />
            <div style={{ fontWeight: 700, color: AppColors.ink, marginTop: 8 }}>
              {t('rewards.none')}
            </div>
            <div style={{ fontSize: rem(13), color: AppColors.muted, marginTop: 4 }}>
              {t('rewards.none.detail')}
            </div>
          </div>
        ) : (
          offers.map((offer, index) => <CouponCard key={offer.code + '_' + index} offer={offer} />)
        )}
      </div>
    </main>
  );
}
