// What the other features may use of the services feature: the tab home shows.
export { ServicesScreen } from './presentation/services-screen';
