// The Ride tab's standing concerns, one hook each. Each effect owns its own "still open" flag:
// StrictMode replays them, and a stale run's answer must not land after the run that replaced it.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { debugLog } from '../../../core/debug-log';
import { UserModel } from '../../../core/models/user-model';
import type { AuthService } from '../../../core/services/auth-service';
import { FcmTokenService } from '../../../core/services/fcm-token-service';
import { LocationService } from '../../../core/services/location-service';
import { RealtimeDbService } from '../../../core/services/realtime-db-service';
import type { NavigatorHandle } from '../../../routes/navigation';
import type { RideModel } from '../../rides';
import { DestinationPreloadService, RideHistoryService, RideService } from '../../rides';
import { buildRecentTrips, headerTexts, LOCATING_TITLE, type RecentTrip } from './home-logic';

export interface Header {
  title: string;
  subtitle: string;
}

type Position = RefObject<{ lat: number; lng: number }>;

function fallbackProfile(user: {
  uid: string;
  displayName: string | null;
  phoneNumber: string | null;
  email: string | null;
  photoURL: string | null;
}): UserModel {
  return new UserModel({
    uid: user.uid,
    name: user.displayName ? user.displayName : 'Passenger',
    phone: user.phoneNumber ?? '',
    email: user.email ?? '',
    profileImageUrl: user.photoURL ?? '',
  });
}

/**
 * Home may show before the identity client answers (her session was kept): only its answer that
 * nobody is signed in sends her away.
 */
export function useSignedInOrWelcome(
  auth: AuthService,
  navigator: NavigatorHandle,
  signedIn: boolean,
) {
  useEffect(() => {
    if (signedIn) return;
    let open = true;
    void auth.authStateReady().then(() => {
      if (open && !auth.currentUser) navigator.go('/welcome');
    });
    return () => {
      open = false;
    };
  }, [auth, navigator, signedIn]);
}

export function useDeviceToken(uid: string) {
  useEffect(() => {
    if (uid === '') return;
    void FcmTokenService.instance
      .registerUserFcmToken(uid)
      .catch((error: unknown) => debugLog('FCM token registration notice: ', error));
  }, [uid]);
}

/** Her users/ record, live; what the identity client knows of her while there is none. */
export function useProfile(auth: AuthService, uid: string): UserModel | null {
  const [profile, setProfile] = useState<UserModel | null>(null);
  useEffect(() => {
    const current = auth.currentUser;
    if (uid === '' || !current) return;
    let live = true;
    const stop = new RealtimeDbService().streamUserData(uid, (record) => {
      if (live) setProfile(record ?? fallbackProfile(current));
    });
    return () => {
      live = false;
      stop();
    };
  }, [auth, uid]);
  return profile;
}

/**
 * Her recent trips (null until her history or its kept copy answers: "no previous trips" is
 * said only once known) and her active ride.
 */
export function useHomeRides(uid: string, rideService: RideService, mapPosition: Position) {
  const [recentTrips, setRecentTrips] = useState<RecentTrip[] | null>(null);
  const [activeRide, setActiveRide] = useState<RideModel | null>(null);
  useEffect(() => {
    if (uid === '') return;
    let live = true;
    const stopTrips = new RideHistoryService().streamRecentRides(uid, (entries) => {
      if (live)
        setRecentTrips(buildRecentTrips(entries, mapPosition.current.lat, mapPosition.current.lng));
    });
    const stopActive = rideService.streamActiveRide(uid, {
      next: (ride) => {
        if (live) setActiveRide(ride);
      },
    });
    return () => {
      live = false;
      stopTrips();
      stopActive();
    };
  }, [uid, rideService, mapPosition]);
  return { recentTrips, activeRide };
}

/**
 * Locates her once she is signed in: the camera to her last then her fresh fix, the header to
 * her place in words, and her position published while home is open. `located` settles when
 * the fix and its address are in, for a tap made before.
 */
export function useHomeLocation(
  auth: AuthService,
  uid: string,
  moveCamera: (lat: number, lng: number) => void,
  header: RefObject<Header>,
  setHeader: (next: Header) => void,
  mapPosition: Position,
) {
  const [locating, setLocating] = useState(true);
  // Her place's name is still coming: a pickup made now would be nameless.
  const naming = useRef(true);
  const located = useRef<Promise<void> | null>(null);
  useEffect(() => {
    if (uid === '') return;
    const location = LocationService.instance;
    let live = true;
    located.current = (async () => {
      setLocating(true);
      naming.current = true;
      const last = location.lastPosition;
      if (last) moveCamera(last.latitude, last.longitude);
      const position = await location.getCurrentPosition();
      if (!live) return;
      if (position) {
        moveCamera(position.latitude, position.longitude);
        // Her dot is on the map now: she is located, though her street's name is still coming.
        if (header.current.title === LOCATING_TITLE) {
          setHeader({ title: 'Current Location', subtitle: '' });
        }
        setLocating(false);
      }
      const { lat, lng } = mapPosition.current;
      const address = await location.reverseGeocode(lat, lng);
      if (!live) return;
      setHeader(headerTexts(address, position ? 'Your City' : 'Your Location'));
      naming.current = false;
      setLocating(false);
      if (position) void DestinationPreloadService.instance.startBackgroundPreload(lat, lng);
      if (auth.currentUser) location.startLocationPublishing(uid);
    })();
    return () => {
      live = false;
      location.stopLocationPublishing();
    };
  }, [auth, uid, moveCamera, header, setHeader, mapPosition]);
  return { locating, naming, located };
}
