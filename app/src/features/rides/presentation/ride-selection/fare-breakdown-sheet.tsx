// How the fare of the chosen ride is made up, before she books: the meter's parts as the fare
// engine priced them, then what an offer takes off and a boost adds.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { rupees } from '../../../../shared/ui/format/figures';
import { AppColors, rem } from '../../../../shared/ui/theme/app-theme';
import type { FareBreakdown } from '../../domain/fare-engine';
import type { Translator } from '../../../../i18n/i18n';

export interface FareLine {
  label: string;
  value: string;
  total?: boolean;
}

/** The lines of the breakdown, in her language; amounts in rupees as the meter reckons them. */
export function fareBreakdownLines(
  b: FareBreakdown,
  extras: { discount: number; boost: number; payable: number },
  tr: Translator,
): FareLine[] {
  const { t } = tr;
  const km = tr.number(b.distanceKm, { maximumFractionDigits: 1 });
  const min = tr.number(Math.round(b.durationMin));
  const lines: FareLine[] = [
    { label: t('rides.fare.base'), value: rupees(b.base) },
    {
      label: t('rides.fare.distance', { km, rate: rupees(b.perKm) }),
      value: rupees(b.distanceKm * b.perKm),
    },
    {
      label: t('rides.fare.time', { min, rate: rupees(b.perMin) }),
      value: rupees(b.durationMin * b.perMin),
    },
  ];
  if (b.surgeMultiplier !== 1) {
    lines.push({
      label: t('rides.fare.surge', { multiplier: tr.number(b.surgeMultiplier) }),
      value: '×' + tr.number(b.surgeMultiplier),
    });
  }
  if (b.minimumApplies) {
    lines.push({ label: t('rides.fare.minimum'), value: rupees(b.minimumFare) });
  }
  lines.push({ label: t('rides.fare.fare'), value: rupees(b.fare), total: true });
  if (extras.discount > 0)
    lines.push({ label: t('rides.fare.offer'), value: '−' + rupees(extras.discount) });
  if (extras.boost > 0)
    lines.push({ label: t('rides.fare.boost'), value: '+' + rupees(extras.boost) });
  if (extras.discount > 0 || extras.boost > 0)
    lines.push({ label: t('rides.fare.pay'), value: rupees(extras.payable), total: true });
  return lines;
}

export function FareBreakdownSheet(props: {
  open: boolean;
  vehicle: string;
  lines: FareLine[];
  onClose: () => void;
  tr: Translator;
}) {
  const { t } = props.tr;
  return (
    <Dialog open={props.open} onClose={props.onClose} aria-labelledby="fare-breakdown-title">
      <DialogTitle id="fare-breakdown-title">
        {t('rides.fare.title', { vehicle: props.vehicle })}
      </DialogTitle>
      <DialogContent>
        <dl
          style={{ margin: 0, display: 'grid', gridTemplateColumns: '1fr auto', gap: '8px 16px' }}
        >
          {props.lines.map((line) => (
            <div key={line.label} style={{ display: 'contents' }}>
              <dt style={{ fontWeight: line.total ? 800 : 500 }}>{line.label}</dt>
              <dd style={{ margin: 0, textAlign: 'right', fontWeight: line.total ? 800 : 600 }}>
                {line.value}
              </dd>
            </div>
          ))}
        </dl>
        <p style={{ color: AppColors.muted, fontSize: rem(13), marginBottom: 0 }}>
          {t('rides.fare.note')}
        </p>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onClose}>{t('common.close')}</Button>
      </DialogActions>
    </Dialog>
  );
}
