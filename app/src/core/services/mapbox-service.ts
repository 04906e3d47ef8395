// Map-service access. Start-up hands the access token to the map view here;
// the routing and geocoding calls build on this service.
import { settings } from '../constants/settings';

export class MapboxService {
  private static accessToken = '';

  /** The token the vector map view uses for `mapbox://` addresses. */
  static get globalAccessToken(): string {
    return MapboxService.accessToken;
  }

  /** Start-up step: synchronous; throws only on a malformed token. */
  static initMapbox(): void {
    const token = settings.mapboxAccessToken;
    if (token !== '' && token.split('.').length !== 3) {
      throw new Error('map-service access token must have three parts');
    }
    MapboxService.accessToken = token;
  }
}
