// Where she says where she is going: nearby places before she types, live results as she
// types, and the choice stored among the recent searches on the way to ride selection.
import { useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import DirectionsBusIcon from '@mui/icons-material/DirectionsBus';
import FlightTakeoffIcon from '@mui/icons-material/FlightTakeoff';
import HistoryIcon from '@mui/icons-material/History';
import HotelIcon from '@mui/icons-material/Hotel';
import LocalHospitalIcon from '@mui/icons-material/LocalHospital';
import LocationOffIcon from '@mui/icons-material/LocationOff';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import ParkIcon from '@mui/icons-material/Park';
import SchoolIcon from '@mui/icons-material/School';
import SearchIcon from '@mui/icons-material/Search';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import TempleHinduIcon from '@mui/icons-material/TempleHindu';
import TrainIcon from '@mui/icons-material/Train';
import { settings } from '../../../core/constants/settings';
import { debugLog } from '../../../core/debug-log';
import type { AuthService } from '../../../core/services/auth-service';
import { useAuthService } from '../../../core/services/auth-service-provider';
import { calculateDistanceKm, LocationService } from '../../../core/services/location-service';
import { type AddressInfo } from '../../../core/services/map-service-client';
import { StorageService } from '../../../core/services/storage-service';
import { AppColors, INTER } from '../../../shared/ui/theme/app-theme';
import { SCREEN_READER_ONLY } from '../../../shared/ui/a11y/screen-reader-only';
import { useT, type MessageKey } from '../../../i18n/i18n';
import { ONE_DECIMAL } from '../../../shared/ui/format/figures';
import { KindIcon } from '../../../shared/ui/pictures/kind-icon';
import { useNavigator, useRouteArgs } from '../../../routes/navigation';
import type { DestinationSearchArgs } from './route-args';
import { resolvePickup } from './ride-selection/ride-selection-controller';
import {
  DestinationPreloadService,
  RECENT_DESTINATIONS_KEY,
  type DynamicPlaceItem,
} from '../data/destination-preload-service';
import { RideHistoryService } from '../data/ride-history-service';
import { LocationPoint } from '../domain/location-point';
import { SavedPlaceEntries } from './saved-place-entries';
import { ROW_BUTTON_SX } from '../../../shared/ui/lists/rows';
import {
  filterSearchResults,
  LatestSearch,
  gatherNearbyPlaces,
  placeIconKind,
  storeRecentSearch,
  type PlaceIconKind,
} from './destination-search-logic';

const GRID_PREVIEW = 6;
const DEFAULT_PICKUP_LAT = 17.0005;
const DEFAULT_PICKUP_LNG = 81.7774;

// The search term stays English: it is what the map service's places are named in.
const TRANSIT: readonly {
  query: string;
  title: MessageKey;
  icon: PlaceIconKind;
  description: MessageKey;
}[] = [
  {
    query: 'Railway Station',
    title: 'search.transit.railway',
    icon: 'train',
    description: 'search.transit.railway.detail',
  },
  {
    query: 'Bus Terminal / RTC',
    title: 'search.transit.bus',
    icon: 'bus',
    description: 'search.transit.bus.detail',
  },
  {
    query: 'Shopping Mall',
    title: 'search.transit.mall',
    icon: 'shopping',
    description: 'search.transit.mall.detail',
  },
  {
    query: 'Airport / Air Terminal',
    title: 'search.transit.airport',
    icon: 'flight',
    description: 'search.transit.airport.detail',
  },
];

const PLACE_ICONS = {
  train: TrainIcon,
  bus: DirectionsBusIcon,
  shopping: ShoppingBagIcon,
  hospital: LocalHospitalIcon,
  school: SchoolIcon,
  flight: FlightTakeoffIcon,
  hotel: HotelIcon,
  temple: TempleHinduIcon,
  park: ParkIcon,
  pin: LocationOnIcon,
};

function PlaceIcon({ kind, size = 24 }: { kind: PlaceIconKind; size?: number }) {
  return (
    <KindIcon icons={PLACE_ICONS} kind={kind} sx={{ fontSize: size, color: AppColors.primary }} />
  );
}

function initialPickup(given: LocationPoint | undefined, location: LocationService): LocationPoint {
  return (
    given ??
    resolvePickup(
      new LocationPoint(
        DEFAULT_PICKUP_LAT,
        DEFAULT_PICKUP_LNG,
        'Current Location',
        'Current location',
      ),
      location,
    )
  );
}

async function signedInUid(auth: AuthService): Promise<string> {
  const uid = (await auth.signedInUser())?.uid;
  // No identity service: the session store may still know her.
  return uid ?? StorageService.instance.getUserId() ?? '';
}

export function DestinationSearchScreen() {
  const { t, number } = useT();
  const km = (value: number) => t('search.km', { distance: number(value, ONE_DECIMAL) });
  const args = useRouteArgs<DestinationSearchArgs>();
  const navigator = useNavigator();
  const location = LocationService.instance;
  const auth = useAuthService();
  const preload = DestinationPreloadService.instance;
  const [pickup, setPickup] = useState(() => initialPickup(args.pickup, location));
  const pickupRef = useRef(pickup);
  const [text, setText] = useState('');
  const [results, setResults] = useState<AddressInfo[]>([]);
  const [searching, setSearching] = useState(false);
  const [loadingPlaces, setLoadingPlaces] = useState(() => preload.places.length === 0);
  const [showAll, setShowAll] = useState(false);
  const [nearby, setNearby] = useState<readonly DynamicPlaceItem[]>(() => [...preload.places]);
  const [recent, setRecent] = useState<readonly DynamicPlaceItem[]>(() => [
    ...preload.recentPlaces,
  ]);
  const store = useMemo(() => StorageService.instance.plainStore(), []);
  const search = useRef<LatestSearch<AddressInfo[]> | null>(null);

  useEffect(() => {
    const latest = new LatestSearch(
      async (query) => {
        const from = pickupRef.current;
        const found = await location.searchPlacesProximity(query, from.lat, from.lng);
        return filterSearchResults(found, from.lat, from.lng);
      },
      (_query, found) => {
        setResults(found ?? []);
        setSearching(false);
      },
    );
    search.current = latest;
    return () => {
      latest.close();
      if (search.current === latest) search.current = null;
    };
  }, [location]);

  useEffect(() => {
    // This run's own flag: StrictMode replays the effect, and a stale run must not land.
    let live = true;
    if (preload.places.length === 0)
      void preload.startBackgroundPreload(pickupRef.current.lat, pickupRef.current.lng);
    const stopNotices = preload.addListener(() => {
      if (!live || preload.places.length === 0) return;
      setNearby([...preload.places]);
      setRecent([...preload.recentPlaces]);
      setLoadingPlaces(false);
    });
    void (async () => {
      // A ride booked ahead keeps its pickup; only a ride for now starts where she is.
      const position = args.changing ? null : await location.getCurrentPosition();
      if (position && live) {
        const address = await location.reverseGeocode(position.latitude, position.longitude);
        if (!live) return;
        pickupRef.current = new LocationPoint(
          position.latitude,
          position.longitude,
          address.fullAddress,
          address.shortName,
        );
        setPickup(pickupRef.current);
      }
      if (!live) return;
      setLoadingPlaces(true);
      const from = pickupRef.current;
      const gathered = await gatherNearbyPlaces(from.lat, from.lng, {
        uid: await signedInUid(auth),
        rideHistory: new RideHistoryService(),
        store,
        preloaded: preload.places,
        fetch: (input, init) => fetch(input, init),
        wikipediaBase: settings.wikipediaBase,
        wikipediaContactEmail: settings.wikipediaContactEmail,
        mapboxApiBase: settings.mapboxApiBase,
        mapboxAccessToken: settings.mapboxAccessToken,
        now: Date.now(),
      });
      if (!live) return;
      setNearby(gathered.places);
      setRecent(gathered.recent);
      setLoadingPlaces(false);
    })();
    return () => {
      live = false;
      stopNotices();
    };
    // Runs once per opening; later pickups come from the GPS refresh above.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onText = (value: string) => {
    setText(value);
    setSearching(value.trim() !== '');
    search.current?.ask(value);
  };

  const choose = (title: string, address: string, lat: number, lng: number) => {
    void storeRecentSearch(store, { title, address, lat, lng });
    navigator.push('/ride-selection', {
      pickup: pickupRef.current,
      drop: new LocationPoint(lat, lng, address, title),
      ...(args.changing ? { changing: args.changing } : {}),
    });
  };

  const clearRecent = () => {
    store
      .remove(RECENT_DESTINATIONS_KEY)
      .catch((error: unknown) => debugLog('Clear recent searches error: ', error));
    setRecent([]);
  };

  const hasText = text.trim() !== '';
  const grid = showAll ? nearby : nearby.slice(0, GRID_PREVIEW);

  const suggestions =
    loadingPlaces && nearby.length === 0 ? (
      <Box sx={{ textAlign: 'center', mt: 6 }}>
        <CircularProgress />
        <Typography variant="body2" sx={{ mt: 1 }}>
          {t('search.fetching')}
        </Typography>
      </Box>
    ) : (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <Typography sx={{ fontWeight: 800 }}>{t('search.nearby')}</Typography>
          {nearby.length > GRID_PREVIEW && (
            <ButtonBase
              onClick={() => setShowAll((v) => !v)}
              sx={{ color: AppColors.primary, fontFamily: INTER, fontWeight: 700 }}
            >
              {showAll ? t('search.showLess') : t('search.seeAll')}
            </ButtonBase>
          )}
        </Box>
        <Box
          sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}
          data-testid="nearby-grid"
        >
          {grid.map((place) => (
            <ButtonBase
              key={place.title}
              onClick={() => choose(place.title, place.address, place.lat, place.lng)}
              sx={{
                flexDirection: 'column',
                background: AppColors.white,
                borderRadius: '14px',
                p: 1,
                gap: 0.5,
              }}
            >
              <PlaceIcon kind={placeIconKind(place.title)} />
              <Typography
                sx={{
                  fontSize: 12,
                  fontWeight: 700,
                  textAlign: 'center',
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {place.title}
              </Typography>
              <Typography variant="caption">{km(place.distanceKm)}</Typography>
            </ButtonBase>
          ))}
        </Box>
        {recent.length > 0 && (
          <>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
              <Typography sx={{ fontWeight: 800 }}>{t('search.recent')}</Typography>
              <ButtonBase
                onClick={clearRecent}
                // A bare button text takes the system font, which has no Indic glyphs.
                sx={{ color: AppColors.primary, fontFamily: INTER, fontWeight: 700 }}
              >
                {t('search.clearRecent')}
              </ButtonBase>
            </Box>
            <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto' }}>
              {recent.map((place) => (
                <ButtonBase
                  key={place.title + place.lat}
                  onClick={() => choose(place.title, place.address, place.lat, place.lng)}
                  sx={{
                    flexDirection: 'column',
                    alignItems: 'flex-start',
                    background: AppColors.white,
                    borderRadius: '14px',
                    p: 1.5,
                    minWidth: 130,
                    maxWidth: 160,
                  }}
                >
                  <HistoryIcon sx={{ color: AppColors.primary, fontSize: 20 }} />
                  <Typography noWrap sx={{ fontWeight: 700, fontSize: 13, maxWidth: '100%' }}>
                    {place.title}
                  </Typography>
                  <Typography variant="caption">
                    {t('search.kmAway', { distance: number(place.distanceKm, ONE_DECIMAL) })}
                  </Typography>
                </ButtonBase>
              ))}
            </Box>
          </>
        )}
        <Typography sx={{ fontWeight: 800 }}>{t('search.transit')}</Typography>
        {TRANSIT.map((entry) => (
          <ButtonBase
            key={entry.query}
            onClick={() => onText(entry.query)}
            sx={{
              justifyContent: 'flex-start',
              gap: 1.5,
              background: AppColors.white,
              borderRadius: '14px',
              p: 1.5,
              textAlign: 'left',
            }}
          >
            <PlaceIcon kind={entry.icon} />
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 700 }}>{t(entry.title)}</Typography>
              <Typography variant="caption">{t(entry.description)}</Typography>
            </Box>
            <ChevronRightIcon sx={{ color: AppColors.subtle }} />
          </ButtonBase>
        ))}
      </Box>
    );

  const resultsView =
    results.length === 0 ? (
      <Box sx={{ textAlign: 'center', mt: 6 }}>
        <LocationOffIcon sx={{ fontSize: 48, color: AppColors.subtle }} />
        <Typography sx={{ fontWeight: 700 }}>{t('search.noResults')}</Typography>
        <Typography variant="body2">{t('search.noResults.hint')}</Typography>
      </Box>
    ) : (
      <Box role="list">
        {results.map((result, index) => (
          <Box key={result.fullAddress + index} role="listitem">
            {index > 0 && <Divider />}
            <ButtonBase
              onClick={() =>
                choose(result.shortName, result.fullAddress, result.latitude, result.longitude)
              }
              sx={{ ...ROW_BUTTON_SX, py: 1.5 }}
            >
              <LocationOnIcon sx={{ color: AppColors.primary }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
                  <Typography sx={{ fontWeight: 700 }} noWrap>
                    {result.shortName}
                  </Typography>
                  <Typography variant="caption" sx={{ flexShrink: 0 }}>
                    {km(
                      calculateDistanceKm(
                        pickup.lat,
                        pickup.lng,
                        result.latitude,
                        result.longitude,
                      ),
                    )}
                  </Typography>
                </Box>
                <Typography variant="body2" noWrap>
                  {result.fullAddress}
                </Typography>
              </Box>
            </ButtonBase>
          </Box>
        ))}
      </Box>
    );

  return (
    <Box
      component="main"
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        background: AppColors.pageBackground,
      }}
    >
      <h1 style={SCREEN_READER_ONLY}>{t('search.heading')}</h1>
      <Box
        sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, background: AppColors.white }}
      >
        <IconButton aria-label={t('common.back')} onClick={() => navigator.pop()}>
          <ArrowBackIcon />
        </IconButton>
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            background: AppColors.tint,
            borderRadius: '24px',
            px: 1.5,
            py: 0.5,
          }}
        >
          <SearchIcon sx={{ color: AppColors.subtle }} />
          <InputBase
            autoFocus
            fullWidth
            sx={{ minHeight: 44 }}
            placeholder={t('search.placeholder')}
            value={text}
            onChange={(event) => onText(event.target.value)}
            inputProps={{ 'aria-label': t('search.placeholder') }}
          />
          {hasText && (
            <IconButton
              size="small"
              aria-label={t('search.clearSearch')}
              onClick={() => {
                setText('');
                setResults([]);
              }}
            >
              <CloseIcon fontSize="small" />
            </IconButton>
          )}
        </Box>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        {!hasText && (
          <SavedPlaceEntries
            uid={auth.currentUser?.uid ?? null}
            onChoose={choose}
            onSearch={onText}
          />
        )}
        {searching ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 6 }}>
            <CircularProgress />
          </Box>
        ) : hasText ? (
          resultsView
        ) : (
          suggestions
        )}
      </Box>
    </Box>
  );
}
