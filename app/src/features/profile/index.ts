// What the other features may use of the profile feature: the tab home shows.
export { ProfileScreen } from './presentation/profile-screen';
