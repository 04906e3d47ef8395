// The passenger's identity, one observable object for the whole app. Screens
// read it with useSyncExternalStore(subscribe, getSnapshot).
import type { Auth, User } from 'firebase/auth';
import { debugLog } from '../debug-log';
import { getAuthHandle } from './firebase-backend';

type Listener = () => void;

export class AuthService {
  private firebaseAuth: Auth | null = null;
  private cachedUser: User | null = null;
  private version = 0;
  private readonly listeners = new Set<Listener>();
  private readonly ready: Promise<void>;

  constructor(authHandle: () => Promise<Auth> = getAuthHandle) {
    this.ready = this.connect(authHandle);
  }

  /** Null when nobody is signed in or the identity service is unavailable. */
  get currentUser(): User | null {
    return this.cachedUser ?? this.firebaseAuth?.currentUser ?? null;
  }

  get isSignedIn(): boolean {
    return this.currentUser !== null;
  }

  /** True when the identity service could not be reached at start-up. */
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

  private async connect(authHandle: () => Promise<Auth>): Promise<void> {
    try {
      const auth = await authHandle();
      this.firebaseAuth = auth;
      const { onAuthStateChanged } = await import('firebase/auth');
      onAuthStateChanged(auth, (user) => {
        this.cachedUser = user;
        this.notify();
      });
      await auth.authStateReady();
      this.cachedUser = auth.currentUser;
      this.notify();
    } catch (error) {
      debugLog('AuthService local fallback mode: ', error);
      this.notify();
    }
  }
}
