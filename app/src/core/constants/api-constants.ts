// The operator's account web API: one host (a build setting), its POST paths.
import { settings } from './settings';

export const ApiConstants = {
  get baseUrl(): string {
    return settings.apiHost.replace(/\/+$/, '');
  },
  registerUserPath: '/api/register_user.php',
  addMoneyPath: '/api/add_money.php',
  deductFarePath: '/api/deduct_fare.php',
  saveFcmTokenPath: '/api/save_fcm_token.php',
  uploadImagePath: '/api/upload_image.php',
  safetySmsPath: '/api/send_safety_sms.php',
  closeWalletPath: '/api/close_wallet.php',
} as const;

/** Wallet calls must not hold up a top-up or a booking for longer than this. */
export const WALLET_CALL_TIMEOUT_MS = 8_000;
/** Registration waits for the server while the passenger watches a busy button. */
export const REGISTER_CALL_TIMEOUT_MS = 15_000;
/** The token call runs in the background; the limit only releases a hung socket. */
export const FCM_TOKEN_CALL_TIMEOUT_MS = 15_000;
/** A photo over a slow mobile link needs longer than a JSON call. */
export const UPLOAD_CALL_TIMEOUT_MS = 30_000;
