// The two wallet calls of the account web API, answering what actually
// happened: the HTTP status when the server answered, a rejection when it
// could not be reached in time. The wallet decides what that means; a payment
// nobody confirmed must not read as done.
//
// Meant to move into ApiService (as addMoneyStatus/deductFareStatus) once it
// offers them; the wire format below is the account API's, unchanged.

import { ApiConstants, WALLET_CALL_TIMEOUT_MS } from '../../../core/constants/api-constants';
import { encodeJson, JsonFloat } from '../../../core/services/api-service';
import { getAuthHandle } from '../../../core/services/firebase-backend';

export interface WalletApi {
  /** Status of the top-up report; rejects when the server was not reached. */
  addMoneyStatus(amount: number, paymentId: string): Promise<number>;
  /** Status of the fare-payment report; rejects when the server was not reached. */
  deductFareStatus(fare: number): Promise<number>;
}

export interface HttpWalletApiOptions {
  fetch?: typeof fetch;
  baseUrl?: string;
  /** The signed-in passenger's ID token, null when signed out. */
  idToken?: () => Promise<string | null>;
}

async function signedInIdToken(): Promise<string | null> {
  const auth = await getAuthHandle();
  return auth.currentUser ? auth.currentUser.getIdToken() : null;
}

export class HttpWalletApi implements WalletApi {
  private readonly fetchImpl: typeof fetch;
  private readonly baseUrl: string | undefined;
  private readonly idToken: () => Promise<string | null>;

  constructor(options: HttpWalletApiOptions = {}) {
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.baseUrl = options.baseUrl;
    this.idToken = options.idToken ?? signedInIdToken;
  }

  private async _post(path: string, body: string): Promise<number> {
    const token = await this.idToken();
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = 'Bearer ' + token;
    const response = await this.fetchImpl(
      (this.baseUrl ?? ApiConstants.baseUrl).replace(/\/+$/, '') + path,
      {
        method: 'POST',
        headers,
        body,
        signal: AbortSignal.timeout(WALLET_CALL_TIMEOUT_MS),
      },
    );
    // Drain the body so the connection is released; its content is not used.
    await response.arrayBuffer().catch(() => undefined);
    return response.status;
  }

  addMoneyStatus(amount: number, paymentId: string): Promise<number> {
    return this._post(
      ApiConstants.addMoneyPath,
      encodeJson({ amount: new JsonFloat(amount), paymentMethod: 'upi', paymentId }),
    );
  }

  deductFareStatus(fare: number): Promise<number> {
    return this._post(
      ApiConstants.deductFarePath,
      encodeJson({ rideId: 'ride_pending', fare: new JsonFloat(fare), paymentMethod: 'wallet' }),
    );
  }
}
