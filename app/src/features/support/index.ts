// What the other features may use of the support feature.
export { SupportService } from './data/support-service';
