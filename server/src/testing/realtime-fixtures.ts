// GTFS-realtime messages written by the tests and the benchmark themselves, with the same library the
// server decodes them with.
import G from 'gtfs-realtime-bindings';

const rt = G.transit_realtime;
/**
 * The library's enums under short names, so that tests can write a status by name instead of by
 * its number.
 */
export const Occupancy = rt.VehiclePosition.OccupancyStatus;
export const Wheelchair = rt.VehicleDescriptor.WheelchairAccessible;
export const StopStatus = rt.VehiclePosition.VehicleStopStatus;

export type Entity = G.transit_realtime.IFeedEntity;

/**
 * Wraps the entities in a message marked as the full dataset, meaning it stands for the whole feed
 * and not for changes to an earlier one. Without a timestamp the header field is left out of the
 * bytes.
 */
export function encodeFeed(entities: Entity[], timestamp?: number): Uint8Array {
  return rt.FeedMessage.encode(
    rt.FeedMessage.create({
      header: {
        gtfsRealtimeVersion: '2.0',
        incrementality: rt.FeedHeader.Incrementality.FULL_DATASET,
        timestamp,
      },
      entity: entities,
    }),
  ).finish();
}

/**
 * Only the vehicle's id is required; a field left undefined is not written, which lets a test show
 * the server a message lacking it.
 */
export interface PositionFixture {
  id: string;
  label?: string;
  tripId?: string;
  routeId?: string;
  directionId?: number;
  lat?: number;
  lng?: number;
  /** Seconds since the epoch. */
  timestamp?: number;
  occupancy?: number;
  wheelchair?: number;
  stopId?: string;
  stopSequence?: number;
  status?: number;
  startTime?: string;
  /** Degrees clockwise from north. */
  bearing?: number;
}

/**
 * The latitude decides whether a position is sent: without it the longitude and bearing are
 * dropped, and with it a missing longitude becomes 0. A latitude of 0 still counts, as the check
 * is against undefined. The vp- prefix keeps the entity id apart from the tu- id of a trip update
 * in the same feed.
 */
export function position(p: PositionFixture): Entity {
  return {
    id: `vp-${p.id}`,
    vehicle: {
      trip: { tripId: p.tripId, routeId: p.routeId, directionId: p.directionId, startTime: p.startTime },
      vehicle: { id: p.id, label: p.label, wheelchairAccessible: p.wheelchair },
      position:
        p.lat !== undefined ? { latitude: p.lat, longitude: p.lng ?? 0, bearing: p.bearing } : undefined,
      timestamp: p.timestamp,
      occupancyStatus: p.occupancy,
      stopId: p.stopId,
      currentStopSequence: p.stopSequence,
      currentStatus: p.status,
    },
  };
}

export interface UpdateFixture {
  tripId: string;
  vehicleId?: string;
  timestamp?: number;
  startDate?: string;
  startTime?: string;
  /** Per stop: a delay in seconds or an absolute arrival time. */
  stops: { stopId?: string; stopSequence?: number; delay?: number; time?: number; skipped?: boolean }[];
}

/**
 * The entity id comes from the trip, so two updates of one trip in a message would share it. A
 * stop gets an arrival when it has a delay or a time, and a delay of 0 is kept as "on time". A
 * skipped stop keeps its arrival if one was given.
 */
export function tripUpdate(u: UpdateFixture): Entity {
  return {
    id: `tu-${u.tripId}`,
    tripUpdate: {
      trip: { tripId: u.tripId, startDate: u.startDate, startTime: u.startTime },
      vehicle: u.vehicleId ? { id: u.vehicleId } : undefined,
      timestamp: u.timestamp,
      stopTimeUpdate: u.stops.map((s) => ({
        stopId: s.stopId,
        stopSequence: s.stopSequence,
        arrival: s.delay !== undefined || s.time !== undefined ? { delay: s.delay, time: s.time } : undefined,
        scheduleRelationship: s.skipped
          ? rt.TripUpdate.StopTimeUpdate.ScheduleRelationship.SKIPPED
          : rt.TripUpdate.StopTimeUpdate.ScheduleRelationship.SCHEDULED,
      })),
    },
  };
}

export interface AlertFixture {
  id: string;
  /** One text, or its translations as [language, text] ("" for the untranslated one). */
  header: string | [string, string][];
  description?: string | [string, string][];
  /** Seconds since the epoch; a missing bound is open. */
  periods?: { start?: number; end?: number }[];
  entities: { agencyId?: string; routeId?: string; directionId?: number; tripId?: string; stopId?: string }[];
}

/**
 * A plain text becomes a single translation with no language, and an undefined value stays
 * undefined so that the field is absent from the alert.
 */
function translated(
  value: string | [string, string][] | undefined,
): G.transit_realtime.ITranslatedString | undefined {
  if (value === undefined) return undefined;
  const pairs = typeof value === 'string' ? [['', value] as [string, string]] : value;
  return { translation: pairs.map(([language, text]) => ({ text, language: language || undefined })) };
}

/**
 * The alert's id is used as given, with no prefix. Each tripId is taken out of its entity because
 * the format nests it in a trip descriptor, while the agency, route, direction and stop stay
 * directly on the selector.
 */
export function serviceAlert(a: AlertFixture): Entity {
  return {
    id: a.id,
    alert: {
      headerText: translated(a.header),
      descriptionText: translated(a.description),
      activePeriod: a.periods,
      informedEntity: a.entities.map(({ tripId, ...rest }) => ({
        ...rest,
        trip: tripId !== undefined ? { tripId } : undefined,
      })),
    },
  };
}
