// The vehicle icon and badge and the captain's photo, as the trip screens,
// the history, home and the services tab show them.
import Box from '@mui/material/Box';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import ElectricRickshawIcon from '@mui/icons-material/ElectricRickshaw';
import ElectricScooterIcon from '@mui/icons-material/ElectricScooter';
import { AppColors } from '../../../shared/ui/theme/app-theme';
import { KindIcon } from '../../../shared/ui/pictures/kind-icon';
import { CirclePicture } from '../../../shared/ui/pictures/circle-picture';
import { vehicleIconKind } from './trip-texts';
import { useT } from '../../../i18n/i18n';

const VEHICLE_ICONS = {
  scooter: ElectricScooterIcon,
  rickshaw: ElectricRickshawIcon,
  car: DirectionsCarIcon,
};

export function VehicleIcon({ vehicleType, size = 26 }: { vehicleType: string; size?: number }) {
  return (
    <KindIcon
      icons={VEHICLE_ICONS}
      kind={vehicleIconKind(vehicleType)}
      sx={{ fontSize: size, color: AppColors.primary }}
    />
  );
}

/** The vehicle icon in a pale circle, as the trip screens and the history show it. */
export function VehicleBadge({ vehicleType, size = 48 }: { vehicleType: string; size?: number }) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        background: AppColors.tint,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <VehicleIcon vehicleType={vehicleType} size={Math.round(size * 0.54)} />
    </Box>
  );
}

export function CaptainPhoto({
  address,
  radius,
  ring = false,
}: {
  address: string;
  radius: number;
  ring?: boolean;
}) {
  const { t } = useT();
  return <CirclePicture address={address} size={radius * 2} alt={t('trip.captain')} ring={ring} />;
}

/** "Riding: {name}" on a ride she booked for someone else; nothing on her own. */
export function RidingFor({ name }: { name: string | undefined }) {
  const { t } = useT();
  if (!name) return null;
  return (
    <Box
      data-testid="riding-for"
      sx={{ fontWeight: 700, color: AppColors.primary, overflowWrap: 'anywhere' }}
    >
      {t('trip.ridingFor', { name })}
    </Box>
  );
}
