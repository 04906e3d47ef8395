// What the app frame uses of the notifications feature.
export { NotificationService } from './data/notification-service';
