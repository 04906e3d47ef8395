// Map-service access: start-up hands the access token to the vector map view here, and the
// ride services keep a reference to the one instance. The token is public but still a
// credential: it is never written to the log.
import { settings } from '../constants/settings';

export class MalformedMapTokenError extends Error {
  constructor() {
    super('map-service access token must have three parts joined by "."');
    this.name = 'MalformedMapTokenError';
  }
}

export class MapboxService {
  private static _instance: MapboxService | null = null;
  private static accessToken = '';

  /** The one holder, created on first use; it has no state of its own. */
  static get instance(): MapboxService {
    if (!MapboxService._instance) MapboxService._instance = new MapboxService();
    return MapboxService._instance;
  }

  /** The token the vector map view appends to `mapbox://` addresses; empty in local mode. */
  static get globalAccessToken(): string {
    return MapboxService.accessToken;
  }

  /** Start-up step, synchronous; throws MalformedMapTokenError (without the token) when malformed. */
  static initMapbox(token: string = settings.mapboxAccessToken): void {
    if (token !== '' && token.split('.').length !== 3) throw new MalformedMapTokenError();
    MapboxService.accessToken = token;
  }

  get accessToken(): string {
    return MapboxService.accessToken;
  }
}
