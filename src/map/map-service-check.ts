// Compile-time proof that Google's namespace is a MapService as it stands; nothing runs here.
import type { MapService } from './map-service';

type Satisfies<T extends MapService> = T;
export type GoogleMapsIsMapService = Satisfies<typeof google.maps>;
