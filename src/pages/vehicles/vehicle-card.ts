// What the vehicle page's template writes: the map's notice, the stamp line, a bus card, the terminal card.
import type { Vehicle } from '../../core/records';
import { occupancyIconUrl, occupancyOf } from '../../occupancy/occupancy';
import { ACCESS_ICON_URL, ACCESS_LABEL } from './access-symbol';
import { vehicleSentence } from './vehicles-announcement';
import { isProjected } from './vehicle-markers';
import { arrivalText, cardDistanceText, departureText } from './vehicle-text';
import { stampOf } from './vehicles-state';

/** Said in the map's place when the map engine could not load. */
const MAP_UNAVAILABLE =
  'Não foi possível carregar o mapa. Verifique sua conexão com a internet e tente novamente.';

export const VEHICLE_CARD = {
  mapUnavailable: MAP_UNAVAILABLE,
  stampOf,
  arrivalText,
  cardDistanceText,
  departureText,
  vehicleSentence,
  isProjected,
  accessIcon: ACCESS_ICON_URL,
  accessLabel: ACCESS_LABEL,
  occupancyOf: (vehicle: Vehicle) => occupancyOf(vehicle.occupation),
  occupancyIconUrl,
} as const;
