// The "Travel" tab: rides under way, each with its start code and live tracking, and past
// trips leading to their details. Not live: it changes on a reload.
import { useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ElectricScooterIcon from '@mui/icons-material/ElectricScooter';
import HistoryIcon from '@mui/icons-material/History';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import PlaceIcon from '@mui/icons-material/Place';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import StarIcon from '@mui/icons-material/Star';
import { MapboxService } from '../../../core/services/mapbox-service';
import { AppColors } from '../../../shared/ui/theme/app-theme';
import { useAuthService } from '../../../core/services/auth-service-provider';
import { useNavigator } from '../../../routes/navigation';
import { RideService } from '../../rides';
import type { RideModel } from '../../rides';
import { VEHICLE_CATALOGUE, VehicleIcon, placeText, vehicleText } from '../../rides';
import { DAY_AND_TIME, rupees } from '../../../shared/ui/format/figures';
import { TabPage, useStillOpen } from '../../../shared/ui/layout/screen-frames';
import { useT, type Translator } from '../../../i18n/i18n';

const isPast = (ride: RideModel) => ride.status === 'completed' || ride.status === 'cancelled';

function Badge({ text }: { text: string }) {
  return (
    <Box
      sx={{
        background: AppColors.tint,
        color: AppColors.primary,
        borderRadius: '8px',
        px: 1,
        py: 0.25,
        fontSize: 11,
        fontWeight: 800,
      }}
    >
      {text}
    </Box>
  );
}

/** Her ride's category by its catalogue name, in capitals; an unknown id as it is stored. */
function vehicleTitle(type: string, tr: Translator): string {
  const name = VEHICLE_CATALOGUE.find((c) => c.key === type)?.name;
  return (name ? vehicleText(name, tr.t) : type).toLocaleUpperCase(tr.locale);
}

function Addresses({ ride }: { ride: RideModel }) {
  const { t } = useT();
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
        <MyLocationIcon sx={{ fontSize: 16, color: '#2E7D32' }} />
        <Typography noWrap variant="body2">
          {placeText(ride.pickup.address, t)}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <PlaceIcon sx={{ fontSize: 16, color: AppColors.primary }} />
        <Typography noWrap variant="body2">
          {placeText(ride.drop.address, t)}
        </Typography>
      </Box>
    </>
  );
}

const card = {
  background: AppColors.white,
  borderRadius: '16px',
  p: 2,
  textAlign: 'left',
  display: 'block',
  width: '100%',
  boxSizing: 'border-box',
} as const;

export function TravelScreen() {
  const tr = useT();
  const { t, date } = tr;
  const navigator = useNavigator();
  const auth = useAuthService();
  const stillOpen = useStillOpen();
  const uid = auth.currentUser?.uid ?? 'guest';
  const rideService = useMemo(() => new RideService({ mapboxService: MapboxService.instance }), []);
  const [rides, setRides] = useState<RideModel[]>([]);
  const [loading, setLoading] = useState(true);
  const [tab, setTab] = useState(0);

  const fetchRides = async () => {
    const next = await rideService.getUserRides(uid);
    if (!stillOpen()) return;
    setRides(next);
    setLoading(false);
  };
  const reload = () => {
    setLoading(true);
    void fetchRides();
  };

  useEffect(() => {
    void rideService.getUserRides(uid).then((next) => {
      if (!stillOpen()) return;
      setRides(next);
      setLoading(false);
    });
    // Loaded once on opening; the refresh button reloads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const active = rides.filter((ride) => !isPast(ride));
  const past = rides.filter(isPast);

  return (
    <TabPage>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography variant="h5" component="h1" sx={{ flex: 1 }}>
          {t('travel.title')}
        </Typography>
        <IconButton aria-label={t('travel.refresh')} onClick={reload}>
          <RefreshIcon />
        </IconButton>
      </Box>
      <Tabs
        value={tab}
        onChange={(_e, value: number) => setTab(value)}
        variant="fullWidth"
        sx={{ mb: 2 }}
      >
        <Tab label={t('travel.tab.active')} sx={{ textTransform: 'none', fontWeight: 700 }} />
        <Tab label={t('travel.tab.past')} sx={{ textTransform: 'none', fontWeight: 700 }} />
      </Tabs>
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 6 }}>
          <CircularProgress />
        </Box>
      ) : tab === 0 ? (
        active.length === 0 ? (
          <Box sx={{ textAlign: 'center', mt: 6 }}>
            <ElectricScooterIcon sx={{ fontSize: 56, color: AppColors.subtle }} />
            <Typography sx={{ fontWeight: 700 }}>{t('travel.active.none')}</Typography>
            <Typography variant="body2">{t('travel.active.none.detail')}</Typography>
            <Button
              variant="contained"
              startIcon={<SearchIcon />}
              onClick={() => navigator.go('/home')}
              sx={{ mt: 2, borderRadius: '14px', color: AppColors.ink }}
            >
              {t('travel.book')}
            </Button>
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {active.map((ride) => (
              <Box key={ride.rideId} sx={card}>
                <Box sx={{ display: 'flex', gap: 1 }}>
                  <Badge
                    text={t('travel.status', {
                      status: ride.status,
                      raw: ride.status.toUpperCase(),
                    })}
                  />
                  {ride.otp !== '' && <Badge text={t('travel.otp', { otp: ride.otp })} />}
                </Box>
                <Addresses ride={ride} />
                <Box
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'space-between',
                    mt: 1,
                  }}
                >
                  <Typography sx={{ fontWeight: 800 }}>{rupees(ride.fare)}</Typography>
                  <Button
                    variant="contained"
                    onClick={() => navigator.push('/live-tracking', { ride })}
                    sx={{ borderRadius: '12px', color: AppColors.ink, textTransform: 'none' }}
                  >
                    {t('travel.track')}
                  </Button>
                </Box>
              </Box>
            ))}
          </Box>
        )
      ) : past.length === 0 ? (
        <Box sx={{ textAlign: 'center', mt: 6 }}>
          <HistoryIcon sx={{ fontSize: 56, color: AppColors.subtle }} />
          <Typography sx={{ fontWeight: 700 }}>{t('travel.past.none')}</Typography>
          <Typography variant="body2">{t('travel.past.none.detail')}</Typography>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {past.map((ride) => (
            <ButtonBase
              key={ride.rideId}
              sx={card}
              onClick={() => navigator.push('/trip-details', { ride })}
            >
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <VehicleIcon vehicleType={ride.vehicleType} size={24} />
                <Box sx={{ flex: 1 }}>
                  <Typography sx={{ fontWeight: 800 }}>
                    {vehicleTitle(ride.vehicleType, tr)}
                  </Typography>

                  <Typography variant="caption">{date(ride.createdAt, DAY_AND_TIME)}</Typography>
                </Box>
                <Box sx={{ textAlign: 'right' }}>
                  <Typography sx={{ fontWeight: 800 }}>{rupees(ride.fare)}</Typography>
                  {ride.status === 'cancelled' ? (
                    <Typography variant="caption" sx={{ color: '#C62828', fontWeight: 700 }}>
                      {t('travel.cancelled')}
                    </Typography>
                  ) : null}
                </Box>
              </Box>
              <Addresses ride={ride} />
              <Box sx={{ display: 'flex', alignItems: 'center', mt: 1 }}>
                <StarIcon sx={{ fontSize: 16, color: '#FFB300' }} />
                <Typography variant="body2" sx={{ flex: 1, ml: 0.5 }}>
                  {ride.riderName !== undefined && ride.riderName !== ''
                    ? t('travel.captain', { name: ride.riderName })
                    : t('travel.captain.unnamed')}
                </Typography>
                <Typography variant="body2" sx={{ color: AppColors.primary, fontWeight: 700 }}>
                  {t('travel.details')}
                </Typography>
                <ChevronRightIcon sx={{ color: AppColors.primary }} />
              </Box>
            </ButtonBase>
          ))}
        </Box>
      )}
    </TabPage>
  );
}
