// The "All Services" tab: the ten vehicle categories as a catalogue; any tile starts a booking
// from her current position (ride selection offers every category again with real fares).
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ElectricScooterIcon from '@mui/icons-material/ElectricScooter';
import GridViewIcon from '@mui/icons-material/GridView';
import { LocationService } from '../../../core/services/location-service';
import { AppColors } from '../../../shared/ui/theme/app-theme';
import { useNavigator } from '../../../routes/navigation';
import { LocationPoint, lowestFare, VEHICLE_CATALOGUE, vehicleText } from '../../rides';
import { rupees } from '../../../shared/ui/format/figures';
import { TabPage, useStillOpen } from '../../../shared/ui/layout/screen-frames';
import { useT } from '../../../i18n/i18n';

/** Every category with the least a trip in it costs under the default tariff. */
export const SERVICE_CATALOGUE: readonly { name: string; picture: string; fare: string }[] =
  VEHICLE_CATALOGUE.map((c) => ({
    name: c.name,
    picture: c.key,
    fare: rupees(lowestFare(c)),
  }));

/** The pickup of a booking from this tab: a fresh fix, else the last, else the default point. */
export async function servicesPickup(
  location: Pick<LocationService, 'getCurrentPosition' | 'lastPosition' | 'lastPlace'>,
): Promise<LocationPoint> {
  const position = (await location.getCurrentPosition()) ?? location.lastPosition;
  // Named only from the address found for this very fix.
  const place = location.lastPlace;
  const named = place !== null && place.position === position ? place.address : null;
  return new LocationPoint(
    position?.latitude ?? 17.385,
    position?.longitude ?? 78.4867,
    named?.fullAddress ?? 'Current Location',
    'Current location',
  );
}

function Tile({ entry, onTap }: { entry: (typeof SERVICE_CATALOGUE)[number]; onTap: () => void }) {
  const { t } = useT();
  const [broken, setBroken] = useState(false);
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        flexDirection: 'column',
        background: AppColors.white,
        borderRadius: '16px',
        py: 1.5,
        px: 0.5,
        gap: 0.5,
      }}
    >
      <Box sx={{ height: 56, display: 'flex', alignItems: 'center' }}>
        {broken ? (
          <ElectricScooterIcon sx={{ fontSize: 40, color: AppColors.primary }} />
        ) : (
          <img
            src={`/assets/images/vehicles/${entry.picture}.png`}
            alt=""
            onError={() => setBroken(true)}
            style={{ height: 56, maxWidth: '100%', objectFit: 'contain' }}
          />
        )}
      </Box>
      <Typography noWrap sx={{ fontWeight: 700, fontSize: 12.5, maxWidth: '100%' }}>
        {vehicleText(entry.name, t)}
      </Typography>
      <Typography variant="caption">{t('services.from', { fare: entry.fare })}</Typography>
    </ButtonBase>
  );
}

export function ServicesScreen() {
  const { t } = useT();
  const navigator = useNavigator();
  const stillOpen = useStillOpen();
  const book = async () => {
    const pickup = await servicesPickup(LocationService.instance);
    if (stillOpen()) navigator.push('/destination-search', { pickup });
  };
  return (
    <TabPage>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 2 }}>
        <Box sx={{ flex: 1 }}>
          <Typography variant="h5" component="h1">
            {t('services.title')}
          </Typography>
          <Typography variant="body2">
            {t('services.subtitle', { count: SERVICE_CATALOGUE.length })}
          </Typography>
        </Box>
        <GridViewIcon sx={{ color: AppColors.primary }} />
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 1.5 }}>
        {SERVICE_CATALOGUE.map((entry) => (
          <Tile key={entry.name} entry={entry} onTap={() => void book()} />
        ))}
      </Box>
    </TabPage>
  );
}
