// The page her family opens from a shared link, with no account and no sign-in: the captain
// moving on the map, the trip's state and ETA in words, the plate, and how it ended.
import { Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { useLocation } from 'wouter';
import { AppColors, FRAUNCES, INTER, rem } from '../../../shared/ui/theme/app-theme';
import type { VectorMapHandle } from '../../../shared/ui/map/map-types';
import { LazyVectorMapView } from '../../../shared/ui/map/lazy-vector-map-view';
import { ALARM_COLOUR } from '../../../shared/ui/theme/app-theme';
import { LanguageSwitch } from '../../../shared/ui/controls/language-switch';
import { useLanguageLoading, useT } from '../../../i18n/i18n';
import {
  _createMapPinImage,
  _createVehicleMapMarkerImage,
  PRIMARY_COLOR,
  vehicleText,
} from '../../rides';
import { TripShareService } from '../data/trip-share-service';
import { LocationService } from '../../../core/services/location-service';
import { debugLog } from '../../../core/debug-log';
import {
  alertText,
  followPhase,
  followTexts,
  isShareToken,
  type SharedTripMap,
} from '../domain/shared-trip';

const FOLLOW_ZOOM = 14;
const PICKUP_COLOR = '#2E7D32';
/** The page re-reads the clock this often, so an expiry shows without a new record. */
const EXPIRY_CHECK_MS = 15_000;

export function tokenFromPath(path: string): string | null {
  const token = path.replace(/^\/follow\//, '').split(/[/?#]/)[0] ?? '';
  return isShareToken(token) ? token : null;
}

function useSharedTrip(token: string | null): { trip: SharedTripMap | null; loaded: boolean } {
  const service = useMemo(() => new TripShareService(), []);
  const [state, setState] = useState<{ trip: SharedTripMap | null; loaded: boolean }>({
    trip: null,
    loaded: token === null,
  });
  useEffect(() => {
    if (!token) return;
    return service.streamShared(token, {
      next: (trip) => setState({ trip, loaded: true }),
      error: () => setState({ trip: null, loaded: true }),
    });
  }, [service, token]);
  return state;
}

function useNow(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), EXPIRY_CHECK_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}

function FollowMap({ trip }: { trip: SharedTripMap }) {
  const handle = useRef<VectorMapHandle | null>(null);
  const [ready, setReady] = useState(false);
  const [initialCamera] = useState(() => ({
    center: trip.captain ?? { lat: trip.dropLat, lng: trip.dropLng },
    zoom: FOLLOW_ZOOM,
  }));
  const lat = trip.captain?.lat;
  const lng = trip.captain?.lng;
  const { pickupLat, pickupLng, dropLat, dropLng } = trip;

  // Her route from the pickup to the drop, as her own trip map draws it; asked once per link.
  const [route, setRoute] = useState<(readonly [number, number])[] | null>(null);
  useEffect(() => {
    if (pickupLat === undefined || pickupLng === undefined) return;
    let current = true;
    void LocationService.instance
      .getDrivingRoute(pickupLat, pickupLng, dropLat, dropLng)
      .then((found) => {
        if (current && found.coordinates.length >= 2)
          setRoute(found.coordinates.map(([x, y]) => [x, y] as const));
      })
      .catch((error: unknown) => debugLog('Follow map route notice: ', error));
    return () => {
      current = false;
    };
  }, [pickupLat, pickupLng, dropLat, dropLng]);

  useEffect(() => {
    const map = handle.current;
    if (!map || !ready) return;
    let current = true;
    const hasPickup = pickupLat !== undefined && pickupLng !== undefined;
    void Promise.all([
      _createMapPinImage('P', PICKUP_COLOR),
      _createMapPinImage('D', PRIMARY_COLOR),
      _createVehicleMapMarkerImage(trip.etaMin ?? 0, true, trip.vehicle.toLowerCase()),
    ]).then(async ([pickupPin, dropPin, captainPin]) => {
      if (!current) return;
      map.pointAnnotations.deleteAll();
      map.lineAnnotations.deleteAll();
      if (route) {
        await map.lineAnnotations.create({
          coordinates: route,
          color: PRIMARY_COLOR,
          width: 5,
          join: 'round',
        });
      }
      const framed = [{ lat: dropLat, lng: dropLng }];
      if (hasPickup) {
        framed.push({ lat: pickupLat, lng: pickupLng });
        await map.pointAnnotations.create({
          lat: pickupLat,
          lng: pickupLng,
          image: pickupPin,
          imageKey: 'pin-P',
          anchor: 'bottom',
          scale: 0.5,
        });
      }
      await map.pointAnnotations.create({
        lat: dropLat,
        lng: dropLng,
        image: dropPin,
        imageKey: 'pin-D',
        anchor: 'bottom',
        scale: 0.5,
      });
      if (lat !== undefined && lng !== undefined) {
        framed.push({ lat, lng });
        await map.pointAnnotations.create({
          lat,
          lng,
          image: captainPin,
          anchor: 'center',
          scale: 0.6,
        });
      }
      // Her captain and both pins in view, a pin's height clear of the edges.
      map.fitPoints(framed, {
        padding: { top: 56, bottom: 32, left: 32, right: 32 },
        maxZoom: FOLLOW_ZOOM + 1.5,
      });
    });
    return () => {
      current = false;
    };
  }, [ready, lat, lng, pickupLat, pickupLng, dropLat, dropLng, route, trip.vehicle, trip.etaMin]);
  return (
    <Suspense fallback={<div style={{ height: '100%', background: '#E8EAF0' }} />}>
      <LazyVectorMapView
        initialCamera={initialCamera}
        onMapReady={(map) => {
          handle.current = map;
          setReady(true);
        }}
        style={{ width: '100%', height: '100%' }}
      />
    </Suspense>
  );
}

export function FollowTripScreen() {
  const [path] = useLocation();
  const token = tokenFromPath(path);
  const { trip, loaded } = useSharedTrip(token);
  const now = useNow();
  // The language this device chose, else English; the corner switch lets the family pick theirs.
  const { t } = useT();
  const languageLoading = useLanguageLoading();
  const phase = followPhase(trip, now);
  const { title, detail } = followTexts(trip, now, t);
  const alert = phase === 'expired' ? null : alertText(trip?.alert, t);
  const live = trip && phase !== 'expired';

  return (
    <main
      style={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        background: '#F7F3FF',
        fontFamily: INTER,
      }}
    >
      <header
        style={{
          background: AppColors.primary,
          color: '#FFFFFF',
          padding: '14px 18px',
          display: 'flex',
          alignItems: 'center',
          gap: 12,
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontFamily: FRAUNCES, fontSize: rem(20), fontWeight: 800 }}>Nuvessa</div>
          <div style={{ fontSize: rem(13), opacity: 0.9 }}>
            {trip?.passengerFirstName
              ? t('follow.following', { name: trip.passengerFirstName })
              : t('follow.shared')}
          </div>
        </div>
        <LanguageSwitch />
      </header>
      {alert && trip?.alertResolvedAt === undefined && (
        <div
          role="alert"
          style={{
            background: ALARM_COLOUR,
            color: '#FFFFFF',
            padding: '12px 18px',
            fontWeight: 800,
          }}
        >
          {alert}
        </div>
      )}
      {alert && trip?.alertResolvedAt !== undefined && (
        <div
          role="status"
          data-testid="follow-alert-resolved"
          style={{
            background: AppColors.tint,
            color: AppColors.primary,
            padding: '12px 18px',
            fontWeight: 800,
          }}
        >
          {t('follow.alert.resolved')}
        </div>
      )}
      {live && phase !== 'arrived' && phase !== 'ended' && (
        <div style={{ height: '46vh', minHeight: 220 }} data-testid="follow-map">
          <FollowMap trip={trip} />
        </div>
      )}
      <section style={{ padding: 18, display: 'grid', gap: 8 }} aria-live="polite">
        {!loaded ? (
          // Her family's phone may be set to Hindi or Telugu: no English while that loads.
          <p>{languageLoading ? '\u00a0' : t('follow.loading')}</p>
        ) : (
          <>
            <h1
              style={{ fontSize: rem(22), margin: 0, color: AppColors.ink }}
              data-testid="follow-title"
            >
              {title}
            </h1>
            <p style={{ margin: 0, color: AppColors.muted }} data-testid="follow-detail">
              {detail}
            </p>
            {live && (
              <dl
                style={{
                  display: 'grid',
                  gridTemplateColumns: 'auto 1fr',
                  gap: '4px 12px',
                  margin: '8px 0 0',
                }}
              >
                {trip.plate && (
                  <>
                    <dt style={{ color: AppColors.muted }}>{t('follow.vehicle')}</dt>
                    <dd style={{ margin: 0, fontWeight: 700 }} data-testid="follow-plate">
                      {[vehicleText(trip.vehicle, t), trip.plate].filter(Boolean).join(' · ')}
                    </dd>
                  </>
                )}
                {trip.captainFirstName && (
                  <>
                    <dt style={{ color: AppColors.muted }}>{t('follow.captain')}</dt>
                    <dd style={{ margin: 0 }}>{trip.captainFirstName}</dd>
                  </>
                )}
                <dt style={{ color: AppColors.muted }}>{t('follow.from')}</dt>
                <dd style={{ margin: 0 }}>{trip.pickupName}</dd>
                <dt style={{ color: AppColors.muted }}>{t('follow.to')}</dt>
                <dd style={{ margin: 0 }}>{trip.dropName}</dd>
              </dl>
            )}
          </>
        )}
      </section>
    </main>
  );
}
