// Background list of places near the passenger for the destination search.
// One instance per process; loading itself arrives with the search feature.

type Listener = () => void;

export class DestinationPreloadService {
  private static _instance: DestinationPreloadService | null = null;

  static get instance(): DestinationPreloadService {
    if (!DestinationPreloadService._instance) {
      DestinationPreloadService._instance = new DestinationPreloadService();
    }
    return DestinationPreloadService._instance;
  }

  isLoading = false;
  hasLoaded = false;
  lastLat: number | null = null;
  lastLng: number | null = null;
  private readonly listeners = new Set<Listener>();

  private constructor() {}

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Started and not awaited by its callers; never rejects. */
  async startBackgroundPreload(lat?: number, lng?: number): Promise<void> {
    if (lat !== undefined && lng !== undefined) {
      this.lastLat = lat;
      this.lastLng = lng;
    }
  }
}
