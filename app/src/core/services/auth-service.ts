// The passenger's identity, one observable object for the whole app. Screens
// read it with useSyncExternalStore(subscribe, getSnapshot). The identity and
// database clients are imported on first use, so the first screen paints
// before either arrives.
import type { ApplicationVerifier, Auth, User, UserCredential } from 'firebase/auth';
import type { Database } from 'firebase/database';
import type { MessageKey } from '../../i18n/i18n';
import { LOCAL_CLOUD_BUILD } from '../constants/settings';
import { debugLog } from '../debug-log';
import { getAuthHandle, getDatabaseHandle } from './firebase-backend';
import { StorageService } from './storage-service';

type Listener = () => void;

/** What a feature sets up for a passenger the first time she signs in; its failure is logged. */
export type NewPassengerStep = (user: User, now: number) => Promise<void>;
type AuthModule = typeof import('firebase/auth');

/** Stand-in resend token of the local fallback mode; the web identity client has none. */
const LOCAL_RESEND_TOKEN = 1;
const RECAPTCHA_CONTAINER_ID = 'nuvessa-recaptcha';

/** What the service keeps of the session between runs. */
export type SessionStore = Pick<
  StorageService,
  'saveAuthToken' | 'getAuthToken' | 'saveUserId' | 'clearSession'
>;

/** The Google account session; only ever signed out. */
export interface GoogleAccountSession {
  signOut(): Promise<void>;
}

// The web build never signs in with Google (no flow of ours starts one), so there is no session
// to end; a native build hands its plugin in here.
const noGoogleSession: GoogleAccountSession = { signOut: async () => undefined };

export interface AuthServiceDeps {
  authHandle?: () => Promise<Auth>;
  database?: () => Promise<Database>;
  storage?: SessionStore;
  googleSignIn?: GoogleAccountSession;
  now?: () => number;
  /** Phone sign-in's app check; an invisible reCAPTCHA unless given. */
  appVerifier?: (auth: Auth, mod: AuthModule) => ApplicationVerifier & { clear?: () => void };
}

interface IdentityFailure {
  code: string;
  message: string | null;
}

/** The identity service's failure, with the SDK's "Firebase: Error (auth/x)." reduced to its text. */
function identityFailure(error: unknown): IdentityFailure | null {
  if (error === null || typeof error !== 'object') return null;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code !== 'string' || !code.startsWith('auth/')) return null;
  let text = typeof message === 'string' ? message : '';
  text = text
    .replace(/^Firebase:\s*/, '')
    .replace(/\s*\(auth\/[^)]*\)\.?\s*$/, '')
    .trim();
  return {
    code: code.slice('auth/'.length),
    message: text === '' || text === 'Error' ? null : text,
  };
}

type AuthErrorKey = Extract<MessageKey, `auth.error.${string}`>;
/** A failure's text for one kind of operation, over the general table. */
type ErrorTexts = Readonly<Record<string, MessageKey>>;

// A code's failures name the code and what to do next, not the account.
const OTP_ERROR_KEYS: ErrorTexts = {
  'invalid-verification-code': 'otp.error.wrong',
  'code-expired': 'otp.error.expired',
  'too-many-requests': 'otp.error.tooManyTries',
};

/** The wait the identity endpoint names ("Try again in 42 minutes."); the hosted one names none. */
function minutesToWait(message: string | null): number | null {
  const match = message ? /in (\d+) minutes?/.exec(message) : null;
  return match ? Number(match[1]) : null;
}

// The SDK's own texts name codes, not what the passenger should do: these are hers.
const AUTH_ERROR_KEYS: Readonly<Record<string, AuthErrorKey>> = {
  'user-not-found': 'auth.error.userNotFound',
  'wrong-password': 'auth.error.wrongPassword',
  'invalid-credential': 'auth.error.wrongPassword',
  'email-already-in-use': 'auth.error.emailInUse',
  'invalid-email': 'auth.error.invalidEmail',
  'weak-password': 'auth.error.weakPassword',
  'user-disabled': 'auth.error.disabled',
  'too-many-requests': 'auth.error.tooMany',
};

function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

function defaultAppVerifier(auth: Auth, mod: AuthModule): ApplicationVerifier & { clear(): void } {
  let container = document.getElementById(RECAPTCHA_CONTAINER_ID);
  if (!container) {
    container = document.createElement('div');
    container.id = RECAPTCHA_CONTAINER_ID;
    document.body.appendChild(container);
  }
  return new mod.RecaptchaVerifier(auth, container, { size: 'invisible' });
}

let sharedInstance: AuthService | null = null;

export class AuthService {
  firebaseAuth: Auth | null = null;
  readonly storage: SessionStore;
  readonly googleSignIn: GoogleAccountSession;
  cachedUser: User | null = null;
  verificationId: string | null = null;
  resendToken: number | null = null;
  isLoading = false;
  errorMessage: string | null = null;

  private authModule: AuthModule | null = null;
  private version = 0;
  private readonly listeners = new Set<Listener>();
  private readonly newPassengerSteps: NewPassengerStep[] = [];
  private readonly ready: Promise<void>;
  private readonly authHandle: () => Promise<Auth>;
  private readonly database: () => Promise<Database>;
  private readonly now: () => number;
  private readonly appVerifier: NonNullable<AuthServiceDeps['appVerifier']>;

  constructor(deps: AuthServiceDeps = {}) {
    this.authHandle = deps.authHandle ?? getAuthHandle;
    this.database = deps.database ?? getDatabaseHandle;
    this.storage = deps.storage ?? StorageService.instance;
    this.googleSignIn = deps.googleSignIn ?? noGoogleSession;
    this.now = deps.now ?? Date.now;
    this.appVerifier = deps.appVerifier ?? defaultAppVerifier;
    this.ready = this._initAuth();
  }

  /**
   * The app's instance: the frame provides it to screens, and services that were given no
   * passenger ask it who is signed in, so that nothing else reads the identity client.
   */
  static get shared(): AuthService {
    return (sharedInstance ??= new AuthService());
  }

  /**
   * Runs `step` after the profile of each new passenger is written. Features register here
   * (core may not know them), before anyone can sign in.
   */
  addNewPassengerStep(step: NewPassengerStep): void {
    this.newPassengerSteps.push(step);
  }

  // --- the frame's observable surface ---

  /** The signed-in passenger once the first sign-in state is known; null when signed out. */
  async signedInUser(): Promise<User | null> {
    await this.ready;
    return this.currentUser;
  }

  /** Her ID token for the account web API; null when signed out. */
  async idToken(): Promise<string | null> {
    const user = await this.signedInUser();
    return user ? user.getIdToken() : null;
  }

  /** The last user seen, else the identity client's; null when signed out or unavailable. */
  get currentUser(): User | null {
    return this.cachedUser ?? this.firebaseAuth?.currentUser ?? null;
  }

  get isSignedIn(): boolean {
    return this.currentUser !== null;
  }

  /** True while the identity service could not be reached. */
  get isLocalFallbackMode(): boolean {
    return this.firebaseAuth === null;
  }

  /** Settles once the first sign-in state is known; never rejects. */
  authStateReady(): Promise<void> {
    return this.ready;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): number => this.version;

  protected notify(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  setLoading(flag: boolean): void {
    this.isLoading = flag;
    this.notify();
  }

  setError(message: string | null): void {
    this.errorMessage = message;
    this.notify();
  }

  // --- connection to the identity service ---

  private async _connect(): Promise<Auth> {
    // The module after the handle: the handle waits until start-up lets Firebase load.
    const auth = await this.authHandle();
    const mod = await import('firebase/auth');
    if (this.firebaseAuth === auth) return auth;
    // The identity emulator sends no SMS and checks no reCAPTCHA token.
    if (LOCAL_CLOUD_BUILD) auth.settings.appVerificationDisabledForTesting = true;
    this.authModule = mod;
    this.firebaseAuth = auth;
    this.cachedUser = auth.currentUser;
    mod.onAuthStateChanged(auth, (user) => {
      this.cachedUser = user;
      this.notify();
    });
    return auth;
  }

  private async _initAuth(): Promise<void> {
    try {
      const auth = await this._connect();
      await auth.authStateReady();
      this.cachedUser = auth.currentUser;
    } catch (error) {
      debugLog('AuthService running in mock/local mode: ', error);
    }
    this.notify();
  }

  /** The instance, trying once more when start-up could not reach it; null in fallback mode. */
  private async _obtainLate(): Promise<{ auth: Auth; mod: AuthModule } | null> {
    if (!this.firebaseAuth) {
      try {
        await this._connect();
      } catch {
        // Still unavailable: the operation ends in the fallback mode.
      }
    }
    return this.firebaseAuth && this.authModule
      ? { auth: this.firebaseAuth, mod: this.authModule }
      : null;
  }

  private _begin(): void {
    this.isLoading = true;
    this.errorMessage = null;
    this.notify();
  }

  private _end(error: string | null = this.errorMessage): void {
    this.isLoading = false;
    this.errorMessage = error;
    this.notify();
  }

  // --- operations ---

  /** The credential, or null in fallback mode; on failure sets `errorMessage` and rethrows. */
  signInWithEmailPassword(email: string, password: string): Promise<UserCredential | null> {
    return this._emailOperation('auth.error.signIn', (auth, mod) =>
      mod.signInWithEmailAndPassword(auth, email.trim(), password),
    );
  }

  /** The new account's credential, or null in fallback mode; on failure as sign-in. */
  registerWithEmailPassword(email: string, password: string): Promise<UserCredential | null> {
    return this._emailOperation('auth.error.register', (auth, mod) =>
      mod.createUserWithEmailAndPassword(auth, email.trim(), password),
    );
  }

  /** Signs in with the SMS code; null in fallback mode; on failure as sign-in. */
  verifyOTP(smsCode: string, verificationId: string): Promise<UserCredential | null> {
    return this._emailOperation(
      'auth.error.otp',
      (auth, mod) =>
        mod.signInWithCredential(auth, mod.PhoneAuthProvider.credential(verificationId, smsCode)),
      OTP_ERROR_KEYS,
    );
  }

  /** True when this sign-in created the account: she still has her profile to fill in. */
  isNewAccount(credential: UserCredential): boolean {
    return this.authModule?.getAdditionalUserInfo(credential)?.isNewUser === true;
  }

  private async _emailOperation(
    fallbackMessage: AuthErrorKey,
    run: (auth: Auth, mod: AuthModule) => Promise<UserCredential>,
    texts: ErrorTexts = {},
  ): Promise<UserCredential | null> {
    this._begin();
    const handle = await this._obtainLate();
    if (!handle) {
      this._end();
      return null;
    }
    try {
      const credential = await run(handle.auth, handle.mod);
      this.cachedUser = credential.user;
      if (credential.user) await this._ensureUserProfileInDatabase(credential.user);
      await this._persistUserSession(credential.user);
      this._end();
      return credential;
    } catch (error) {
      const failure = identityFailure(error);
      this._end(
        failure
          ? await this._mapAuthError(failure.code, failure.message, fallbackMessage, texts)
          : errorText(error),
      );
      throw error;
    }
  }

  /**
   * Sends an SMS code to `phoneNumber`. Ends in exactly one callback: onCodeSent with the
   * verification id (and a resend token where the platform has one), or onError with a text.
   */
  async signInWithPhone(
    phoneNumber: string,
    onCodeSent: (verificationId: string, resendToken: number | null) => void,
    onError: (message: string) => void,
  ): Promise<void> {
    this._begin();
    const handle = await this._obtainLate();
    if (!handle) {
      this.verificationId = 'mock_ver_id_' + this.now();
      this.resendToken = LOCAL_RESEND_TOKEN;
      this._end();
      onCodeSent(this.verificationId, this.resendToken);
      return;
    }
    let verifier: (ApplicationVerifier & { clear?: () => void }) | null = null;
    try {
      verifier = this.appVerifier(handle.auth, handle.mod);
    } catch (error) {
      this._end(errorText(error));
      onError(errorText(error));
      return;
    }
    // The web client has neither automatic SMS retrieval nor resend tokens: each request is a
    // fresh verification, and the outcome is code sent or failed.
    try {
      const provider = new handle.mod.PhoneAuthProvider(handle.auth);
      const verificationId = await provider.verifyPhoneNumber(phoneNumber, verifier);
      this.verificationId = verificationId;
      this._end();
      onCodeSent(verificationId, this.resendToken);
    } catch (error) {
      const failure = identityFailure(error);
      const message = failure ? await this._phoneSendError(failure) : errorText(error);
      this._end(message);
      onError(message);
    } finally {
      try {
        verifier.clear?.();
      } catch {
        // Already cleared.
      }
    }
  }

  /** True when a verification e-mail went out; false for a verified or absent user, or a failure. */
  async sendEmailVerification(): Promise<boolean> {
    try {
      const handle = await this._obtainLate();
      const user = this.firebaseAuth?.currentUser ?? this.cachedUser;
      if (!handle || !user || user.emailVerified) return false;
      await handle.mod.sendEmailVerification(user);
      return true;
    } catch (error) {
      debugLog('Email verification notice: ', error);
      return false;
    }
  }

  /** Sets the signed-in user's display name in the identity service; rejects on failure. */
  async updateDisplayName(displayName: string): Promise<void> {
    const user = this.firebaseAuth?.currentUser ?? this.cachedUser;
    if (!user || !this.authModule) return;
    await this.authModule.updateProfile(user, { displayName });
    this.notify();
  }

  /**
   * Refreshes the signed-in user (e-mail verified flag, name) from the identity service. Answers
   * whether it was asked and answered; on failure the stale user stays signed in.
   */
  async reloadUser(): Promise<boolean> {
    try {
      const auth = this.firebaseAuth;
      const mod = this.authModule;
      if (!auth?.currentUser || !mod) return false;
      await mod.reload(auth.currentUser);
      this.cachedUser = auth.currentUser;
      this.notify();
      return true;
    } catch {
      return false;
    }
  }

  /** True when the reset e-mail request was accepted; false with `errorMessage` set otherwise. */
  async sendPasswordResetEmail(email: string): Promise<boolean> {
    this._begin();
    const address = email.trim();
    if (address === '' || !address.includes('@')) {
      const { currentTranslator } = await import('../../i18n/i18n');
      this._end(currentTranslator().t('login.error.email'));
      return false;
    }
    try {
      const handle = await this._obtainLate();
      if (!handle) {
        this._end();
        return true;
      }
      await handle.mod.sendPasswordResetEmail(handle.auth, address);
      this._end();
      return true;
    } catch (error) {
      const failure = identityFailure(error);
      this._end(
        failure ? await this._mapAuthError(failure.code, failure.message) : errorText(error),
      );
      return false;
    }
  }

  /** Ends the session here and in both local stores; a failure is kept in `errorMessage`. */
  async signOut(): Promise<void> {
    this.setLoading(true);
    try {
      // What this phone keeps of her (recordings, contacts, tokens) goes before the session
      // does: the screens react to the signed-out state at once, and must find nothing left.
      await this.storage.clearSession();
      if (this.firebaseAuth && this.authModule) await this.authModule.signOut(this.firebaseAuth);
      try {
        await this.googleSignIn.signOut();
      } catch {
        // Nothing to end when no Google session was ever opened.
      }
      this.cachedUser = null;
      this.verificationId = null;
      this._end();
    } catch (error) {
      this._end(errorText(error));
    }
  }

  /** How she signed in: 'password', 'phone', or another provider; null when signed out. */
  signInProvider(): string | null {
    const user = this.firebaseAuth?.currentUser ?? this.cachedUser;
    if (!user) return null;
    const ids = user.providerData.map((p) => p.providerId);
    if (ids.includes('password')) return 'password';
    if (ids.includes('phone')) return 'phone';
    return ids[0] ?? null;
  }

  /** When she last signed in (ms), as her ID token says; null when unknown. */
  async lastSignInAt(): Promise<number | null> {
    const user = this.firebaseAuth?.currentUser;
    if (!user) return null;
    try {
      const authTime = Date.parse((await user.getIdTokenResult()).authTime);
      return Number.isFinite(authTime) ? authTime : null;
    } catch {
      return null;
    }
  }

  /** Signs her in afresh with her password; on failure sets `errorMessage` and rethrows. */
  async reauthenticateWithPassword(password: string): Promise<void> {
    await this._reauth(async (user, mod) => {
      await mod.reauthenticateWithCredential(
        user,
        mod.EmailAuthProvider.credential(user.email ?? '', password),
      );
    });
  }

  /** Sends her a code to sign in afresh by phone; the verification id for the code. */
  async sendReauthenticationCode(): Promise<string> {
    const handle = await this._obtainLate();
    const user = this.firebaseAuth?.currentUser;
    if (!handle || !user?.phoneNumber) throw new Error('No phone number to send a code to');
    const verifier = this.appVerifier(handle.auth, handle.mod);
    try {
      const provider = new handle.mod.PhoneAuthProvider(handle.auth);
      return await provider.verifyPhoneNumber(user.phoneNumber, verifier);
    } catch (error) {
      const failure = identityFailure(error);
      throw new Error(failure ? await this._phoneSendError(failure) : errorText(error));
    } finally {
      try {
        verifier.clear?.();
      } catch {
        // Already cleared.
      }
    }
  }

  /** Signs her in afresh with the SMS code; on failure sets `errorMessage` and rethrows. */
  async reauthenticateWithCode(verificationId: string, code: string): Promise<void> {
    await this._reauth(async (user, mod) => {
      await mod.reauthenticateWithCredential(
        user,
        mod.PhoneAuthProvider.credential(verificationId, code),
      );
    }, OTP_ERROR_KEYS);
  }

  private async _reauth(
    run: (user: User, mod: AuthModule) => Promise<void>,
    texts: ErrorTexts = {},
  ): Promise<void> {
    this._begin();
    const handle = await this._obtainLate();
    const user = this.firebaseAuth?.currentUser;
    try {
      if (!handle || !user) throw new Error('Not signed in');
      await run(user, handle.mod);
      this._end(null);
    } catch (error) {
      const failure = identityFailure(error);
      this._end(
        failure
          ? await this._mapAuthError(failure.code, failure.message, 'auth.error.signIn', texts)
          : errorText(error),
      );
      throw error;
    }
  }

  /**
   * Deletes her identity account, then what this phone keeps of the session. Rejects with the
   * SDK's error (auth/requires-recent-login when her sign-in is too old).
   */
  async deleteIdentityAccount(): Promise<void> {
    const handle = await this._obtainLate();
    const user = this.firebaseAuth?.currentUser;
    if (!handle || !user) throw new Error('Not signed in');
    await handle.mod.deleteUser(user);
    this.cachedUser = null;
    this.verificationId = null;
    await this.storage.clearSession();
    this.notify();
  }

  /** A current ID token (refreshed when expired), the stored one when signed out, or null. */
  async getIdToken(): Promise<string | null> {
    try {
      if (!this.cachedUser) return (await this.storage.getAuthToken()) ?? null;
      const token = await this.cachedUser.getIdToken();
      if (token) await this.storage.saveAuthToken(token);
      return token || null;
    } catch {
      return null;
    }
  }

  private async _persistUserSession(user: User | null): Promise<void> {
    if (!user) return;
    const token = await user.getIdToken();
    if (token) await this.storage.saveAuthToken(token);
    await this.storage.saveUserId(user.uid);
  }

  /** Makes sure users/{uid} exists, then runs the new-passenger steps once; never fails. */
  private async _ensureUserProfileInDatabase(user: User): Promise<void> {
    const now = this.now();
    try {
      // Loaded here, not at start: the first screen paints without the database client.
      const { RealtimeDbService } = await import('./realtime-db-service');
      if (!(await new RealtimeDbService(this.database).ensureProfile(user, now))) return;
    } catch (error) {
      debugLog('Realtime DB error in _ensureUserProfileInDatabase: ', error);
      return;
    }
    for (const step of this.newPassengerSteps) {
      try {
        await step(user, now);
      } catch (error) {
        debugLog('Realtime DB error in a new-passenger step: ', error);
      }
    }
  }

  private async _phoneSendError(failure: IdentityFailure): Promise<string> {
    if (failure.code === 'too-many-requests') {
      const minutes = minutesToWait(failure.message);
      const { currentTranslator } = await import('../../i18n/i18n');
      return minutes === null
        ? currentTranslator().t('phone.error.tooManyCodesLater')
        : currentTranslator().t('phone.error.tooManyCodes', { minutes });
    }
    return this._mapAuthError(failure.code, failure.message, 'auth.error.phone', {
      'invalid-phone-number': 'phone.error.invalid',
    });
  }

  /**
   * The passenger's text for an identity-service failure code, in her language; for a code
   * without one, the service's own text, else `fallback`.
   */
  async _mapAuthError(
    code: string,
    message: string | null,
    fallback: AuthErrorKey = 'auth.error.generic',
    texts: ErrorTexts = {},
  ): Promise<string> {
    const key = texts[code] ?? AUTH_ERROR_KEYS[code];
    if (key === undefined && message !== null) return message;
    // Loaded here, not at start: the catalogues never come with the first screen.
    const { currentTranslator } = await import('../../i18n/i18n');
    return currentTranslator().t(key ?? fallback);
  }
}
