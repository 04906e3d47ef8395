// The Ride tab of home: a street map centred on her, her place in words, the ongoing ride, and
// the sheet with search, shortcuts and her recent trips. While open it publishes her position.
import { Suspense, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import DirectionsBusIcon from '@mui/icons-material/DirectionsBus';
import HomeIcon from '@mui/icons-material/Home';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import LogoutIcon from '@mui/icons-material/Logout';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import PersonIcon from '@mui/icons-material/Person';
import SearchIcon from '@mui/icons-material/Search';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import TrainIcon from '@mui/icons-material/Train';
import WorkIcon from '@mui/icons-material/Work';
import { settings } from '../../../core/constants/settings';
import { debugLog } from '../../../core/debug-log';
import { LocationService } from '../../../core/services/location-service';
import { MapboxService } from '../../../core/services/mapbox-service';
import { AppColors } from '../../../shared/ui/theme/app-theme';
import { useAuthService } from '../../../core/services/auth-service-provider';
import type { VectorMapHandle } from '../../../shared/ui/map/map-types';
import { LazyVectorMapView } from '../../../shared/ui/map/lazy-vector-map-view';
import { useNavigator } from '../../../routes/navigation';
import { SavedPlacesService } from '../../profile';
import { placeText, RideService, ScheduledRidesSection, showNearbyCaptains } from '../../rides';
import { LocationPoint } from '../../rides';
import type { RideModel } from '../../rides';
import { pictureAddress } from '../../../shared/data/picture-address';
import { useStillOpen } from '../../../shared/ui/layout/screen-frames';
import {
  activeRideTarget,
  DEFAULT_MAP_LAT,
  DEFAULT_MAP_LNG,
  dropFromPlace,
  headerTexts,
  LOCATING_TITLE,
  pickupPoint,
  SHORTCUT_SEARCH_TERMS,
  SHORTCUTS,
  shortcutFallback,
  type RecentTrip,
} from './home-logic';
import { SCREEN_READER_ONLY } from '../../../shared/ui/a11y/screen-reader-only';
import { useT, type MessageKey } from '../../../i18n/i18n';
import { WaitingMark, useWaitingTaps } from './waiting-taps';
import { ActiveRideBanner, RecentTripsList, SHEET_HEIGHT } from './home-views';
import {
  useDeviceToken,
  useHomeLocation,
  useHomeRides,
  useProfile,
  useSignedInOrWelcome,
  type Header,
} from './home-hooks';

// Her area with its places, landmarks and the captains near her, not only the nearest streets.
const INITIAL_ZOOM = 14;
const CAMERA_ZOOM = 14;

const SHORTCUT_LABELS: Record<(typeof SHORTCUTS)[number], MessageKey> = {
  Home: 'home.shortcut.home',
  Work: 'home.shortcut.work',
  Station: 'home.shortcut.station',
  'Bus Stand': 'home.shortcut.busStand',
  Mall: 'home.shortcut.mall',
};

const SHORTCUT_ICONS: Record<string, ReactNode> = {
  Home: <HomeIcon />,
  Work: <WorkIcon />,
  Station: <TrainIcon />,
  'Bus Stand': <DirectionsBusIcon />,
  Mall: <ShoppingBagIcon />,
};

export function RideTab({ onProfile }: { onProfile: () => void }) {
  const { t } = useT();
  const auth = useAuthService();
  const navigator = useNavigator();
  const location = LocationService.instance;
  const user = auth.currentUser;
  const uid = user?.uid ?? '';
  const rideService = useMemo(() => new RideService({ mapboxService: MapboxService.instance }), []);
  const stillOpen = useStillOpen();
  const mapPosition = useRef({ lat: DEFAULT_MAP_LAT, lng: DEFAULT_MAP_LNG });
  // The header keeps the stand-in words in English, as the pickup stores them; see placeText.
  const header = useRef<Header>({ title: LOCATING_TITLE, subtitle: '' });
  const [headerView, setHeaderView] = useState<Header>({ title: LOCATING_TITLE, subtitle: '' });
  const [suspendedDialog, setSuspendedDialog] = useState(false);
  const mapHandle = useRef<VectorMapHandle | null>(null);
  const taps = useWaitingTaps();

  const setHeader = useCallback((next: Header) => {
    header.current = next;
    setHeaderView(next);
  }, []);
  const [readyMap, setReadyMap] = useState<VectorMapHandle | null>(null);
  const [captainsCentre, setCaptainsCentre] = useState<{ lat: number; lng: number } | null>(null);
  const moveCamera = useCallback((lat: number, lng: number) => {
    mapPosition.current = { lat, lng };
    mapHandle.current?.setCamera({ center: { lat, lng }, zoom: CAMERA_ZOOM });
    setCaptainsCentre({ lat, lng });
  }, []);
  // The captains around where the map is, as small markers, for as long as home is shown.
  useEffect(() => {
    if (!readyMap || !captainsCentre) return;
    return showNearbyCaptains(readyMap, rideService, captainsCentre);
  }, [readyMap, captainsCentre, rideService]);

  useSignedInOrWelcome(auth, navigator, user !== null);
  useDeviceToken(uid);
  const profile = useProfile(auth, uid);
  const { recentTrips, activeRide } = useHomeRides(uid, rideService, mapPosition);
  const { locating, naming, located } = useHomeLocation(
    auth,
    uid,
    moveCamera,
    header,
    setHeader,
    mapPosition,
  );

  const onMapReady = (handle: VectorMapHandle) => {
    mapHandle.current = handle;
    setReadyMap(handle);
    try {
      handle.setLocationIndicator({ enabled: true, pulsing: true, showAccuracyRing: true });
      handle.setCamera({ center: mapPosition.current, zoom: CAMERA_ZOOM });
    } catch (error) {
      debugLog('Mapbox location settings note: ', error);
    }
  };

  const recentre = async () => {
    const position = await location.getCurrentPosition();
    if (!position || !stillOpen()) return;
    moveCamera(position.latitude, position.longitude);
    const address = await location.reverseGeocode(position.latitude, position.longitude);
    if (!stillOpen()) return;
    setHeader({ title: address.shortName, subtitle: address.city + ', ' + address.state });
  };

  /** Shortcut step 2: a fresh fix renames the header; the pickup is built from the result. */
  const refreshPickup = async (): Promise<LocationPoint> => {
    const position = await location.getCurrentPosition();
    if (position) {
      mapPosition.current = { lat: position.latitude, lng: position.longitude };
      const address = await location.reverseGeocode(position.latitude, position.longitude);
      if (stillOpen()) setHeader(headerTexts(address, ''));
    }
    const { lat, lng } = mapPosition.current;
    return pickupPoint(
      lat,
      lng,
      header.current.title,
      header.current.subtitle,
      'Current GPS Location',
    );
  };

  const suspended = profile?.isBlocked === true;

  const onSearch = () => {
    if (suspended) {
      setSuspendedDialog(true);
      return;
    }
    if (locating || naming.current) {
      taps.run('search', async () => {
        await located.current;
        if (stillOpen()) openSearch();
      });
    } else openSearch();
  };

  const openSearch = () => {
    const { lat, lng } = mapPosition.current;
    navigator.push('/destination-search', {
      pickup: pickupPoint(
        lat,
        lng,
        header.current.title,
        header.current.subtitle,
        'Current Location',
      ),
    });
  };

  const onShortcut = async (label: string) => {
    if (suspended) {
      setSuspendedDialog(true);
      return;
    }
    // Her saved Home or Work is where those two shortcuts go.
    const kind = label === 'Home' ? 'home' : label === 'Work' ? 'work' : null;
    const saved = kind
      ? await new SavedPlacesService().find(auth.currentUser?.uid ?? null, kind)
      : null;
    if (saved && (saved.lat === undefined || saved.lng === undefined)) {
      if (stillOpen()) navigator.push('/destination-search', { initialQuery: saved.address });
      return;
    }
    const pickup = await refreshPickup();
    let drop: LocationPoint | null =
      saved && saved.lat !== undefined && saved.lng !== undefined
        ? new LocationPoint(saved.lat, saved.lng, saved.address, saved.title)
        : null;
    const term = drop ? undefined : SHORTCUT_SEARCH_TERMS[label];
    if (term !== undefined) {
      try {
        const places = await location.searchPlacesProximity(term, pickup.lat, pickup.lng);
        if (places.length > 0) drop = dropFromPlace(places[0]);
      } catch (error) {
        debugLog('Proximity search notice: ', error);
      }
    }
    drop ??= shortcutFallback(label, pickup, header.current.title, header.current.subtitle);
    if (stillOpen()) navigator.push('/ride-selection', { pickup, drop });
  };

  const onRecentTrip = async (trip: RecentTrip) => {
    const pickup = await refreshPickup();
    const drop = new LocationPoint(
      trip.lat,
      trip.lng,
      trip.address || 'Destination',
      trip.title || 'Destination',
    );
    if (stillOpen()) navigator.push('/ride-selection', { pickup, drop });
  };

  const onBanner = (ride: RideModel) => {
    const target = activeRideTarget(ride.status);
    if (target === '/ride-selection')
      navigator.push(target, { pickup: ride.pickup, drop: ride.drop });
    else navigator.push(target, { ride });
  };

  const onSignOut = async () => {
    await auth.signOut();
    if (stillOpen()) navigator.go('/welcome');
  };

  const picture =
    pictureAddress(profile?.profileImageUrl) ?? pictureAddress(settings.defaultPortraitUrl);
  const { title, subtitle } = headerView;
  const [initialCamera] = useState(() => ({
    center: { lat: DEFAULT_MAP_LAT, lng: DEFAULT_MAP_LNG },
    zoom: INITIAL_ZOOM,
  }));

  return (
    <Box component="main" sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <h1 style={SCREEN_READER_ONLY}>{t('home.heading')}</h1>
      <Box sx={{ position: 'absolute', inset: 0, bottom: SHEET_HEIGHT }}>
        <Suspense fallback={<Box sx={{ height: '100%', background: '#E8EAF0' }} />}>
          <LazyVectorMapView
            initialCamera={initialCamera}
            onMapReady={onMapReady}
            style={{ width: '100%', height: '100%' }}
          />
        </Suspense>
      </Box>

      <Box
        sx={{
          position: 'absolute',
          top: 12,
          left: 12,
          right: 12,
          background: AppColors.white,
          borderRadius: '20px',
          p: 1.25,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          boxShadow: '0 4px 16px rgba(24,13,43,0.12)',
        }}
      >
        <ButtonBase onClick={onProfile} aria-label={t('home.profile')} sx={{ borderRadius: '50%' }}>
          <Avatar src={picture ?? undefined} alt="" sx={{ width: 44, height: 44 }}>
            <PersonIcon />
          </Avatar>
        </ButtonBase>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <LocationOnIcon sx={{ color: AppColors.primary, fontSize: 18 }} />
            <Typography
              sx={{ fontWeight: 800, overflowWrap: 'anywhere' }}
              data-testid="location-title"
            >
              {locating || title === LOCATING_TITLE ? t('home.locating') : placeText(title, t)}
            </Typography>
          </Box>
          <Typography
            variant="body2"
            sx={{ overflowWrap: 'anywhere' }}
            data-testid="location-subtitle"
          >
            {subtitle === '' && locating ? t('home.pleaseWait') : placeText(subtitle, t)}
          </Typography>
        </Box>
        <IconButton
          aria-label={t('home.notifications')}
          onClick={() => navigator.push('/notifications')}
        >
          <NotificationsNoneIcon />
        </IconButton>
        <IconButton aria-label={t('home.signOut')} onClick={() => void onSignOut()}>
          <LogoutIcon />
        </IconButton>
      </Box>

      <Box
        sx={{
          position: 'absolute',
          right: 12,
          // Clear of the map's attribution button, which sits in the same corner.
          bottom: `calc(${SHEET_HEIGHT} + ${activeRide ? 92 : 44}px)`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
          gap: 1,
        }}
      >
        <IconButton
          aria-label={t('home.recentre')}
          onClick={() => void recentre()}
          sx={{
            background: AppColors.white,
            boxShadow: '0 2px 8px rgba(0,0,0,0.15)',
            '&:hover': { background: AppColors.white },
          }}
        >
          <MyLocationIcon sx={{ color: AppColors.primary }} />
        </IconButton>
      </Box>

      {activeRide && <ActiveRideBanner ride={activeRide} onOpen={() => onBanner(activeRide)} />}

      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: SHEET_HEIGHT,
          background: AppColors.white,
          borderRadius: '24px 24px 0 0',
          p: 2,
          boxSizing: 'border-box',
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
          boxShadow: '0 -4px 16px rgba(24,13,43,0.08)',
        }}
      >
        {suspended && (
          <Box
            role="alert"
            sx={{
              background: '#FFEBEE',
              color: '#C62828',
              borderRadius: '12px',
              p: 1.25,
              fontSize: 13,
              fontWeight: 700,
            }}
          >
            {t('home.suspended.banner')}
          </Box>
        )}
        <ButtonBase
          onClick={onSearch}
          data-testid="home-search"
          aria-busy={taps.waiting === 'search'}
          sx={{
            justifyContent: 'flex-start',
            gap: 1,
            background: AppColors.tint,
            borderRadius: '16px',
            px: 2,
            py: 1.5,
          }}
        >
          <SearchIcon sx={{ color: AppColors.primary }} />
          <Typography sx={{ flex: 1, textAlign: 'left', fontWeight: 700 }}>
            {t('home.search')}
          </Typography>
          {taps.waiting === 'search' ? (
            <WaitingMark waitsFor="location" />
          ) : (
            <ArrowForwardIcon sx={{ color: AppColors.primary }} />
          )}
        </ButtonBase>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', rowGap: 1, justifyContent: 'space-between' }}>
          {SHORTCUTS.map((label) => (
            <ButtonBase
              key={label}
              onClick={() => taps.run(label, () => onShortcut(label))}
              aria-busy={taps.waiting === label}
              sx={{ flexDirection: 'column', gap: 0.5, width: 64 }}
            >
              <Box
                sx={{
                  width: 44,
                  height: 44,
                  borderRadius: '50%',
                  background: AppColors.tint,
                  color: AppColors.primary,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {taps.waiting === label ? <WaitingMark waitsFor="trip" /> : SHORTCUT_ICONS[label]}
              </Box>
              <Typography sx={{ fontSize: 12, fontWeight: 600 }}>
                {t(SHORTCUT_LABELS[label])}
              </Typography>
            </ButtonBase>
          ))}
        </Box>
        <ScheduledRidesSection userId={uid || null} />
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <Typography sx={{ fontWeight: 800 }}>{t('home.recent')}</Typography>
          <Typography variant="caption" sx={{ color: AppColors.primary, fontWeight: 700 }}>
            {t('home.instantBook')}
          </Typography>
        </Box>
        <RecentTripsList trips={recentTrips} taps={taps} onTrip={(trip) => onRecentTrip(trip)} />
      </Box>

      <Dialog open={suspendedDialog} onClose={() => setSuspendedDialog(false)}>
        <DialogTitle>{t('home.suspended.title')}</DialogTitle>
        <DialogContent>{t('home.suspended.body')}</DialogContent>
        <DialogActions>
          <Button onClick={() => setSuspendedDialog(false)}>{t('home.suspended.ok')}</Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
