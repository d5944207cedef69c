// What the vehicle page's template writes on the stamp line, a bus card and the terminal card.
import type { Vehicle } from '../../core/records';
import { occupancyIconUrl, occupancyOf } from '../../occupancy/occupancy';
import { ACCESS_ICON_URL, ACCESS_LABEL } from './access-symbol';
import { vehicleSentence } from './vehicles-announcement';
import { isProjected } from './vehicle-markers';
import { arrivalText, cardDistanceText, departureText } from './vehicle-text';
import { stampOf } from './vehicle-tracker';

export const VEHICLE_CARD = {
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
