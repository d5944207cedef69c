import { asReceived, jsonObject, leadingInt, Received, requiredText } from '../loose';
import { pointListOrEmpty } from './point-list';
import { Coordinate } from './coordinate';
import { Direction, directionFromWire } from './enums';
import { laterTimesOf, serviceAlertsOf, type ServiceAlert } from './service-alert';

/** One line serving a stop. */
export class Line {
  id: number | null = null;
  direction: Direction = Direction.Neighborhood;
  name = '';
  distance: Received = null;
  coordinates: Coordinate[] = [];
  coordinatesAux: Coordinate[] = [];
  routeIds: (number | null)[] = [];
  server: Received = null;
  timeCar: Received = null;
  nomeDirecao = '';
  /** Minutes to the buses after the next one, when the server gives them. */
  laterTimes: number[] = [];
  /** The operator's alerts about this line at the stop. */
  alerts: ServiceAlert[] = [];
  /** The operator's alerts about the stop itself, as this element carries them. */
  stopAlerts: ServiceAlert[] = [];

  static adapts(json: unknown): Line {
    const o = jsonObject(json, 'a linha');
    const line = new Line();
    const nomeRota = requiredText(o, 'NomeRota');
    const split = splitLineName(nomeRota);
    line.id = leadingInt(o['CodRota']);
    line.direction = directionFromWire(o['Direcao']);
    line.name = split.name;
    line.distance = asReceived(o['Distancia']);
    line.coordinates = pointListOrEmpty(o['Pontos']);
    line.coordinatesAux = pointListOrEmpty(o['PontosAlternativo']);
    line.routeIds = requiredText(o, 'RotasRespectivas').split(',').map(leadingInt);
    line.server = asReceived(o['Servidor']);
    line.timeCar = asReceived(o['TempoCarro']);
    line.nomeDirecao = split.nomeDirecao;
    line.laterTimes = laterTimesOf(o['TemposProximos']);
    line.alerts = serviceAlertsOf(o['Avisos']);
    line.stopAlerts = serviceAlertsOf(o['AvisosParada']);
    return line;
  }
}

/**
 * "T5 (Centro)" gives "T5 " and "(Centro)"; "A (B (C))" gives "A " and "(B ". A name without "("
 * is all name and has no direction name.
 */
export function splitLineName(nomeRota: string): { name: string; nomeDirecao: string } {
  const open = nomeRota.indexOf('(');
  if (open < 0) return { name: nomeRota, nomeDirecao: '' };
  const next = nomeRota.indexOf('(', open + 1);
  // For "A (B (C))" open is 2 and next is 5, so inner is "B ". With no second "(", undefined lets
  // the slice run to the end, closing bracket included.
  const inner = nomeRota.slice(open + 1, next < 0 ? undefined : next);
  return { name: nomeRota.slice(0, open), nomeDirecao: '(' + inner };
}
