// Arguments of the sign-in screens, with the defaults that let every path be
// opened on its own.
import { settings } from '../../../core/constants/settings';
import { extraText, type RouteExtra } from '../../../routes/navigator';

export interface OtpArgs {
  verificationId: string;
  phoneNumber: string;
}

export interface RegisterArgs {
  uid: string;
  phone: string;
}

export const readOtpArgs = (extra: RouteExtra): OtpArgs => ({
  verificationId: extraText(extra, 'verificationId', ''),
  phoneNumber: extraText(extra, 'phoneNumber', ''),
});

export const readRegisterArgs = (extra: RouteExtra, now: number = Date.now()): RegisterArgs => ({
  uid: extraText(extra, 'uid', 'guest_' + now),
  phone: extraText(extra, 'phone', settings.sampleRegistrationPhone),
});
