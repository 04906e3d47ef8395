// Follows the phone's connections and keeps one observable flag: online.
import {
  capacitorConnectivity,
  type ConnectionKind,
  type Connectivity,
} from '../platform/connectivity';
import { debugLog } from '../debug-log';
import { setDatabaseConnectivity } from './firebase-backend';

type Listener = () => void;

export function isOnlineReport(kinds: readonly ConnectionKind[]): boolean {
  return kinds.some((kind) => kind !== 'none');
}

export class NetworkService {
  private static _instance: NetworkService | null = null;

  static get instance(): NetworkService {
    if (!NetworkService._instance) NetworkService._instance = NetworkService._internal();
    return NetworkService._instance;
  }

  static _internal(
    connectivity: Connectivity = capacitorConnectivity,
    onChange: (online: boolean) => void = setDatabaseConnectivity,
  ): NetworkService {
    return new NetworkService(connectivity, onChange);
  }

  private online = true;
  private subscription: (() => void) | null = null;
  private readonly listeners = new Set<Listener>();

  private constructor(
    readonly connectivity: Connectivity,
    private readonly onChange: (online: boolean) => void,
  ) {}

  get isOnline(): boolean {
    return this.online;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): boolean => this.online;

  /** Subscribes to connection changes and starts one check; returns at once. */
  initialize(): void {
    this.subscription?.();
    this.subscription = this.connectivity.onChange((kinds) => {
      const next = isOnlineReport(kinds);
      if (next === this.online) return;
      debugLog('[NetworkService] Connectivity changed: isOnline=' + next);
      this.set(next);
    });
    this.connectivity.check().then(
      (kinds) => this.set(isOnlineReport(kinds)),
      // A broken connectivity service must not leave the banner up.
      () => this.set(true),
    );
  }

  private set(next: boolean): void {
    if (next === this.online) return;
    this.online = next;
    try {
      this.onChange(next);
    } catch (error) {
      debugLog('[NetworkService] database reconnect note: ', error);
    }
    for (const listener of [...this.listeners]) listener();
  }
}
