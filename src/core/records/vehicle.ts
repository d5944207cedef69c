import { asReceived, jsonObject, leadingInt, looseEquals, readsAsNumber, Received } from '../loose';
import { Coordinate } from './coordinate';
import { pointListOrEmpty } from './point-list';
import { logFailure } from '../failure-log';
import { serviceAlertsOf, type ServiceAlert } from './service-alert';

/** The id of a vehicle whose CodVeiculo is missing or not a number. */
export const NO_VEHICLE_ID = -99;

const NO_DRIVER = 'Motorista não vinculado';

/** A vehicle of a line approaching the stop. */
export class Vehicle {
  id: Received = NO_VEHICLE_ID;
  distance: number | null = null;
  coordinate = new Coordinate(null, null);
  coordinateCar = new Coordinate(null, null);
  occupation: Received = null;
  platePrefix: Received = null;
  estimatedTime: Received = null;
  carsInTerminal: Received = null;
  timeNextCar: Received = null;
  access = false;
  direcao: Received = null;
  pontosRota: Coordinate[] = [];
  pontosRotaInverso: Coordinate[] = [];
  projecao: Received = null;
  motorista: Received = '';
  /** The operator's alerts about the vehicle's line. */
  alerts: ServiceAlert[] = [];

  /** The vehicle, or null (with a console line) when the element cannot be read. */
  static adapts(json: unknown): Vehicle | null {
    try {
      const o = jsonObject(json, 'o veículo');
      const v = new Vehicle();
      const cod = o['CodVeiculo'];
      v.id = readsAsNumber(cod) ? (cod as Received) : NO_VEHICLE_ID;
      v.distance = leadingInt(o['Distancia']);
      v.coordinate = new Coordinate(asReceived(o['Latitude']), asReceived(o['Longitude']));
      v.coordinateCar = new Coordinate(asReceived(o['LatCarro']), asReceived(o['LngCarro']));
      v.occupation = asReceived(o['Ocupacao']);
      v.platePrefix = asReceived(o['PlacaPrefixo']);
      v.estimatedTime = asReceived(o['Tempo']);
      v.carsInTerminal = asReceived(o['NumCarrosTerminal']);
      v.timeNextCar = asReceived(o['TempoProxCarro']);
      v.access = looseEquals(o['SuporteCadeirante'], 2);
      v.direcao = asReceived(o['Direcao']);
      v.pontosRota = pointListOrEmpty(o['Pontos']);
      v.pontosRotaInverso = pointListOrEmpty(o['PontosAlternativo']);
      v.projecao = asReceived(o['Projecao']);
      v.motorista = driverName(o['Motorista']);
      v.alerts = serviceAlertsOf(o['Avisos']);
      return v;
    } catch (err) {
      logFailure('malformed', 'err: ' + String(err));
      return null;
    }
  }
}

function driverName(value: unknown): Received {
  if (value === null || value === undefined || value === '' || typeof value === 'object') return '';
  if (typeof value === 'string' && value.normalize('NFC') === NO_DRIVER) return '';
  return value as Received;
}

/**
 * A vehicle the page can list: it has a readable id or a position of its own, or it is the terminal
 * notice. An element with neither id nor position would only draw a blank card.
 */
export function isIdentifiable(v: Vehicle): boolean {
  const { latitude, longitude } = v.coordinateCar;
  return (
    !looseEquals(v.id, NO_VEHICLE_ID) ||
    (readsAsNumber(latitude) && readsAsNumber(longitude)) ||
    (v.timeNextCar !== null && v.timeNextCar !== undefined)
  );
}

/** An answer that is the terminal notice rather than buses: one record with the next departure's time. */
export function isTerminalInfo(answer: readonly Vehicle[]): boolean {
  return answer.length === 1 && answer[0].timeNextCar !== null && answer[0].timeNextCar !== undefined;
}

/** The terminal notice: vehicles waiting at the terminal and the time to the next departure. */
export class TerminalInfo {
  carsInTerminal: Received = null;
  timeNextCar: Received = null;

  static adapts(vehicle: Vehicle): TerminalInfo | null {
    try {
      const info = new TerminalInfo();
      info.carsInTerminal = vehicle.carsInTerminal;
      info.timeNextCar = vehicle.timeNextCar;
      return info;
    } catch (err) {
      logFailure('malformed', 'err: ' + String(err));
      return null;
    }
  }
}
