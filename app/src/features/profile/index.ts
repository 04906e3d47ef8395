// What the other features may use of the profile feature: the tab home shows.
export { ProfileScreen } from './presentation/profile-screen';
export {
  DEFAULT_PREFERENCES,
  PreferencesService,
  type Preferences,
} from './data/preferences-service';
export { SavedPlacesService, type SavedPlaceRecord } from './data/saved-places-service';
