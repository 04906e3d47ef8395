// The wallet calls of the account web API, answering what actually happened:
// the HTTP status (and body) when the server answered, a rejection when it
// could not be reached in time. The wallet decides what that means; a payment
// nobody confirmed must not read as done.
//
// The five calls keep their wire format; a top-up adds the gateway's orderId
// and signature, and a fare adds the booked ride's id (bookedRideId).

import { ApiConstants, WALLET_CALL_TIMEOUT_MS } from '../../../core/constants/api-constants';
import { encodeJson, JsonFloat, readBodyText } from '../../../core/services/api-service';
import { isPaymentOrder, type CheckoutResult, type PaymentOrder } from '../domain/payment';
import { AuthService } from '../../../core/services/auth-service';

export const CREATE_ORDER_PATH = '/api/create_order.php';

export interface WalletApi {
  /** An order for a top-up of `amount` rupees; rejects when none was created. */
  createOrder(amount: number): Promise<PaymentOrder>;
  /** Status of the top-up report; rejects when the server was not reached. */
  addMoneyStatus(amount: number, paymentId: string, payment?: CheckoutResult): Promise<number>;
  /** Status of the fare-payment report; rejects when the server was not reached. */
  deductFareStatus(fare: number, bookedRideId?: string): Promise<number>;
}

export interface HttpWalletApiOptions {
  fetch?: typeof fetch;
  baseUrl?: string;
  /** The signed-in passenger's ID token, null when signed out. */
  idToken?: () => Promise<string | null>;
}

function signedInIdToken(): Promise<string | null> {
  return AuthService.shared.idToken();
}

/** A create_order answer other than an order. */
export class OrderRefusedError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'OrderRefusedError';
  }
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

  private async _send(path: string, body: string): Promise<Response> {
    const token = await this.idToken();
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = 'Bearer ' + token;
    return this.fetchImpl((this.baseUrl ?? ApiConstants.baseUrl).replace(/\/+$/, '') + path, {
      method: 'POST',
      headers,
      body,
      signal: AbortSignal.timeout(WALLET_CALL_TIMEOUT_MS),
    });
  }

  private async _post(path: string, body: string): Promise<number> {
    const response = await this._send(path, body);
    // Drain the body so the connection is released; its content is not used.
    await response.arrayBuffer().catch(() => undefined);
    return response.status;
  }

  async createOrder(amount: number): Promise<PaymentOrder> {
    const response = await this._send(
      CREATE_ORDER_PATH,
      encodeJson({ amount: new JsonFloat(amount) }),
    );
    const text = await readBodyText(response);
    let body: unknown = null;
    try {
      body = JSON.parse(text);
    } catch {
      // Not JSON: reported below as a refusal with the status.
    }
    if (response.status === 200 && isPaymentOrder(body)) return body;
    const message = (body as { message?: unknown } | null)?.message;
    throw new OrderRefusedError(
      response.status,
      typeof message === 'string' ? message : 'create_order answered ' + response.status,
    );
  }

  addMoneyStatus(amount: number, paymentId: string, payment?: CheckoutResult): Promise<number> {
    return this._post(
      ApiConstants.addMoneyPath,
      encodeJson({
        amount: new JsonFloat(amount),
        paymentMethod: 'upi',
        paymentId,
        orderId: payment?.orderId,
        signature: payment?.signature,
      }),
    );
  }

  deductFareStatus(fare: number, bookedRideId?: string): Promise<number> {
    return this._post(
      ApiConstants.deductFarePath,
      encodeJson({
        rideId: 'ride_pending',
        fare: new JsonFloat(fare),
        paymentMethod: 'wallet',
        bookedRideId,
      }),
    );
  }
}
