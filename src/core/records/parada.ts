/*
 * Turns one stop of a server answer into a Parada, with its lines read by Line.adapts. Most
 * members are kept as received, and only the id is converted. The stop is all or nothing: an error
 * from a line passes through uncaught.
 */
import { AdapterError, asReceived, jsonObject, leadingInt, Received } from '../loose';
import { Coordinate } from './coordinate';
import { Line } from './line';

/** A bus stop. */
export class Parada {
  id: number | null = null;
  descricao: Received = null;
  coordinate = new Coordinate(null, null);
  rotas: Received = null;
  server: Received = null;
  distancia: Received = null;
  arrayLinhas: Line[] = [];
  direcao: Received = null;
  possuiIda: Received = null;
  possuiVolta: Received = null;

  static adapts(json: unknown): Parada {
    const o = jsonObject(json, 'a parada');
    const parada = new Parada();
    parada.id = leadingInt(o['IdParada']);
    parada.descricao = asReceived(o['Descricao']);
    parada.coordinate = new Coordinate(asReceived(o['Latitude']), asReceived(o['Longitude']));
    parada.rotas = asReceived(o['Rotas']);
    parada.server = asReceived(o['ServidorDns']);
    parada.distancia = asReceived(o['Distancia']);
    parada.arrayLinhas = adaptLinhas(o['ListaDadosRotas']);
    parada.direcao = asReceived(o['Direcao']);
    parada.possuiIda = asReceived(o['PossuiIda']);
    parada.possuiVolta = asReceived(o['PossuiVolta']);
    return parada;
  }
}

function adaptLinhas(value: unknown): Line[] {
  if (value === null || value === undefined) return [];
  // Null or missing has already returned an empty list, so only a present value of another type,
  // such as an object or a text, gets here and is refused.
  if (!Array.isArray(value)) throw new AdapterError('Campo "ListaDadosRotas" da parada não é uma lista.');
  return value.map((element) => Line.adapts(element));
}
