// Reads a GTFS-realtime FeedMessage into the plain facts the server uses: vehicle fixes, trip
// predictions and service alerts. Everything optional in the format stays optional here.
import G from 'gtfs-realtime-bindings';
import protobuf from 'protobufjs/minimal.js';
import { decodeAlert, type ServiceAlert } from './service-alerts';

const { FeedMessage } = G.transit_realtime;

/** Who a report is about: the trip it runs, or at least its route and direction. */
export interface TripRef {
  tripId?: string;
  routeId?: string;
  /** 0 or 1, as in trips.txt. */
  directionId?: number;
  /** YYYYMMDD of the service day. */
  startDate?: string;
  /** HH:MM:SS, for trips run by headway. */
  startTime?: string;
}

export interface VehicleFix {
  /** Stable key of the vehicle within its source: its id, else its label, else the entity's id. */
  key: string;
  label: string;
  trip: TripRef;
  /** Absent when the report carries no position. */
  lat?: number;
  lng?: number;
  /** Seconds since the epoch. */
  timestamp?: number;
  /** 0-4 as the app reads `Ocupacao`; 0 = unknown. */
  occupancy: number;
  /** True/false when the vehicle says, undefined otherwise. */
  wheelchair?: boolean;
  stopSequence?: number;
  stopId?: string;
  /** Degrees clockwise from north, when the vehicle reports where it heads. */
  bearing?: number;
  /** VehicleStopStatus: 0 INCOMING_AT, 1 STOPPED_AT, 2 IN_TRANSIT_TO. */
  status?: number;
}

export interface StopPrediction {
  stopSequence?: number;
  stopId?: string;
  /** Predicted arrival (else departure) in seconds since the epoch. */
  time?: number;
  /** Seconds late (negative: early). */
  delay?: number;
  skipped: boolean;
}

export interface TripPrediction {
  vehicleKey?: string;
  vehicleLabel?: string;
  trip: TripRef;
  timestamp?: number;
  /** The trip's own delay, when the update gives one. */
  delay?: number;
  stops: StopPrediction[];
  canceled: boolean;
}

export interface DecodedFeed {
  /** Header timestamp, seconds since the epoch. */
  timestamp?: number;
  fixes: VehicleFix[];
  predictions: TripPrediction[];
  alerts: ServiceAlert[];
  /** Entities in the message (deleted ones included). */
  entityCount: number;
}

export class NotAFeedMessage extends Error {}

// GTFS-rt OccupancyStatus → the app's scale: None 0, Empty 1, HalfFull 2, Full 3, Crowded 4.
const OCCUPANCY: Record<number, number> = {
  0: 1, // EMPTY
  1: 1, // MANY_SEATS_AVAILABLE
  2: 2, // FEW_SEATS_AVAILABLE
  3: 3, // STANDING_ROOM_ONLY
  4: 4, // CRUSHED_STANDING_ROOM_ONLY
  5: 4, // FULL
  6: 4, // NOT_ACCEPTING_PASSENGERS
  7: 0, // NO_DATA_AVAILABLE
  8: 0, // NOT_BOARDABLE
};

export function occupancyLevel(status: number | undefined): number {
  return status === undefined ? 0 : (OCCUPANCY[status] ?? 0);
}

// The plain object of toObject(): absent fields are left out, enums are numbers, uint64 are numbers.
type Obj = Record<string, unknown>;

const text = (v: unknown): string | undefined => (typeof v === 'string' && v.trim() !== '' ? v : undefined);
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
const obj = (v: unknown): Obj | undefined => (v && typeof v === 'object' ? (v as Obj) : undefined);
/** uint64 timestamps of 0 mean "not given". */
const stamp = (v: unknown): number | undefined => {
  const n = num(v);
  return n !== undefined && n > 0 ? n : undefined;
};

function tripRef(t: Obj | undefined): TripRef {
  return {
    tripId: text(t?.tripId),
    routeId: text(t?.routeId),
    directionId: num(t?.directionId),
    startDate: text(t?.startDate),
    startTime: text(t?.startTime),
  };
}

// TripDescriptor.ScheduleRelationship CANCELED = 3; StopTimeUpdate SKIPPED = 1.
const TRIP_CANCELED = 3;
const STOP_SKIPPED = 1;
// VehicleDescriptor.WheelchairAccessible.
const WHEELCHAIR_ACCESSIBLE = 2;
const WHEELCHAIR_INACCESSIBLE = 3;

function vehicleFix(entityId: string, v: Obj): VehicleFix | null {
  const vehicle = obj(v.vehicle);
  const key = text(vehicle?.id) ?? text(vehicle?.label) ?? text(entityId);
  if (!key) return null;
  const position = obj(v.position);
  const lat = num(position?.latitude);
  const lng = num(position?.longitude);
  // (0, 0) is what a unit without a fix sends.
  const located = lat !== undefined && lng !== undefined && !(lat === 0 && lng === 0);
  const access = num(vehicle?.wheelchairAccessible);
  const bearing = num(position?.bearing);
  return {
    key,
    label: text(vehicle?.label) ?? text(vehicle?.id) ?? key,
    trip: tripRef(obj(v.trip)),
    lat: located ? lat : undefined,
    lng: located ? lng : undefined,
    timestamp: stamp(v.timestamp),
    occupancy: occupancyLevel(num(v.occupancyStatus)),
    wheelchair:
      access === WHEELCHAIR_ACCESSIBLE ? true : access === WHEELCHAIR_INACCESSIBLE ? false : undefined,
    stopSequence: num(v.currentStopSequence),
    stopId: text(v.stopId),
    bearing: located && bearing !== undefined && bearing >= 0 && bearing <= 360 ? bearing : undefined,
    status: num(v.currentStatus),
  };
}

function stopPrediction(u: Obj): StopPrediction {
  const event = obj(u.arrival) ?? obj(u.departure);
  return {
    stopSequence: num(u.stopSequence),
    stopId: text(u.stopId),
    time: stamp(event?.time),
    delay: num(event?.delay),
    skipped: num(u.scheduleRelationship) === STOP_SKIPPED,
  };
}

function tripPrediction(t: Obj): TripPrediction {
  const trip = obj(t.trip);
  const vehicle = obj(t.vehicle);
  const updates = Array.isArray(t.stopTimeUpdate) ? (t.stopTimeUpdate as Obj[]) : [];
  return {
    vehicleKey: text(vehicle?.id) ?? text(vehicle?.label),
    vehicleLabel: text(vehicle?.label) ?? text(vehicle?.id),
    trip: tripRef(trip),
    timestamp: stamp(t.timestamp),
    delay: num(t.delay),
    stops: updates.map(stopPrediction),
    canceled: num(trip?.scheduleRelationship) === TRIP_CANCELED,
  };
}

/** FeedMessage's field of the entities. */
const ENTITY_FIELD = 2;

/**
 * The entities of a FeedMessage, counted from the wire format without decoding them: a read past
 * the limit is refused at the cost of a scan, not of a million objects.
 */
export function countEntities(bytes: Uint8Array): number {
  const reader = protobuf.Reader.create(bytes);
  let count = 0;
  try {
    while (reader.pos < reader.len) {
      const tag = reader.uint32();
      if (tag >>> 3 === ENTITY_FIELD) count++;
      reader.skipType(tag & 7);
    }
  } catch (err) {
    throw new NotAFeedMessage(err instanceof Error ? err.message : String(err));
  }
  return count;
}

/** Decodes one FeedMessage; bytes that are not one throw NotAFeedMessage. */
export function decodeFeed(bytes: Uint8Array): DecodedFeed {
  let message: Obj;
  try {
    message = FeedMessage.toObject(FeedMessage.decode(bytes), { longs: Number }) as Obj;
  } catch (err) {
    throw new NotAFeedMessage(err instanceof Error ? err.message : String(err));
  }
  const header = obj(message.header);
  if (!text(header?.gtfsRealtimeVersion)) throw new NotAFeedMessage('cabeçalho sem versão');
  const entities = Array.isArray(message.entity) ? (message.entity as Obj[]) : [];
  const out: DecodedFeed = {
    timestamp: stamp(header?.timestamp),
    fixes: [],
    predictions: [],
    alerts: [],
    entityCount: entities.length,
  };
  for (const entity of entities) {
    if (entity.isDeleted === true) continue;
    const vehicle = obj(entity.vehicle);
    if (vehicle) {
      const fix = vehicleFix(String(entity.id ?? ''), vehicle);
      if (fix) out.fixes.push(fix);
    }
    const update = obj(entity.tripUpdate);
    if (update) out.predictions.push(tripPrediction(update));
    const alert = obj(entity.alert);
    const decoded = alert ? decodeAlert(String(entity.id ?? ''), alert) : null;
    if (decoded) out.alerts.push(decoded);
  }
  return out;
}
