import { Injectable } from '@angular/core';
import { Constants } from '../core/constants';
import { AdapterError, jsonArray, valueText } from '../core/loose';
import {
  Coordinate,
  directionToWire,
  Estado,
  isIdentifiable,
  Line,
  LocalPosition,
  Parada,
  Splash,
  Vehicle,
} from '../core/records';
import { DeviceService } from '../platform/device';
import { HttpGet } from './http-get';
import type { AnswerKind } from './answer-caps';
import { failureText, RequestFailure } from './failure';
import { blankSenha, withQuery } from './query';
import { isServerName } from './server-name';
import { logFailure } from '../core/failure-log';

export { failureStatus, failureText } from './failure';

const PARADAS_PARSE_FAILURE =
  'Erro ao carregar dados de paradas. Provider, Lumavia, 130. res.json() problem;';
const LOG_FAILURE_LINE = '-----------ERRO AO LOGAR BUG AJAX';

/** Reads the answer once it arrived: JSON of the body, then the operation's adapter. */
export interface AnswerReading<T> {
  /** Which size cap the body is read under. */
  kind: AnswerKind;
  parseFailure: (err: unknown) => string;
  adapt: (json: unknown) => T;
}

export const adaptSplash = (json: unknown): Splash => Splash.adapts(json);
export const adaptParadas = (json: unknown): Parada[] =>
  jsonArray(json, 'a lista de paradas').map(Parada.adapts);
export const adaptEstados = (json: unknown): Estado[] =>
  jsonArray(json, 'a lista de estados').map(Estado.adapts);
/** The one list that accepts null: a stop with no lines now. */
export const adaptLines = (json: unknown): Line[] =>
  json === null ? [] : jsonArray(json, 'a lista de linhas').map(Line.adapts);
/** The vehicles read from an answer, and how many of its elements could not be read. */
export type VehicleAnswer = Vehicle[] & { readonly leftOut?: number };

/** How many elements of a vehicles answer were left out as unreadable (0 for a plain list). */
export function leftOutOf(answer: readonly Vehicle[]): number {
  return (answer as VehicleAnswer).leftOut ?? 0;
}

/**
 * Elements that are no object, or name neither a vehicle nor a position, are left out and counted;
 * the list itself must be there.
 */
export const adaptVehicles = (json: unknown): VehicleAnswer => {
  const elements = jsonArray(json, 'a lista de veículos');
  const vehicles: Vehicle[] = [];
  for (const element of elements) {
    const isObject = typeof element === 'object' && element !== null && !Array.isArray(element);
    const vehicle = isObject ? Vehicle.adapts(element) : null;
    if (vehicle && isIdentifiable(vehicle)) vehicles.push(vehicle);
  }
  const leftOut = elements.length - vehicles.length;
  if (leftOut > 0) logFailure('malformed', `${leftOut} elemento(s) da lista de veículos ilegível(is)`);
  // Not enumerable: the list still compares and copies as a plain list of vehicles.
  return Object.defineProperty(vehicles, 'leftOut', { value: leftOut, enumerable: false });
};

/** Latitude "|" longitude, as a failure report's `posicaogps`. */
export function positionText(c: Coordinate): string {
  return valueText(c.latitude) + '|' + valueText(c.longitude);
}

/** Client of the transit server. Every failed request is reported to the log endpoint, then passed on. */
@Injectable({ providedIn: 'root' })
export class Lumavia {
  constructor(
    private readonly http: HttpGet,
    private readonly device: DeviceService,
  ) {}

  /** Local date and time as DD/MM/YYYY HH:MM:SS. */
  getDate(now: Date = new Date()): string {
    const two = (n: number) => String(n).padStart(2, '0');
    return (
      `${two(now.getDate())}/${two(now.getMonth() + 1)}/${now.getFullYear()} ` +
      `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`
    );
  }

  /**
   * Sends one failure report; succeeds with 1 on any success status. A failed report writes one
   * console line and rejects with the transport's reason. Use `report` to send without waiting.
   */
  sendLogErro(
    datahora: string,
    erro: string,
    funcao: string,
    posicaogps?: string,
    urlfeita?: string,
  ): Promise<number> {
    const e = Constants.LUMAVIA();
    const pairs: [string, unknown][] = [
      ['datahora', datahora],
      ['erro', blankSenha(String(erro ?? ''))],
      ['funcao', funcao],
    ];
    if (posicaogps) pairs.push(['posicaogps', posicaogps]);
    if (urlfeita) pairs.push(['urlfeita', blankSenha(urlfeita)]);
    return this.http.get(withQuery(e.API_URL_SQL + e.LOG_METHOD, pairs), 'report').then(
      () => 1,
      (err: unknown) => {
        logFailure('network', LOG_FAILURE_LINE);
        throw err;
      },
    );
  }

  /** Failure report sent without waiting; its own failure ends at the console line. */
  report(reason: unknown, funcao: string, posicaogps = '--', urlfeita = '--'): void {
    this.sendLogErro(this.getDate(), failureText(reason), funcao, posicaogps, urlfeita).catch(
      () => undefined,
    );
  }

  getSplash(): Promise<Splash> {
    const e = Constants.LUMAVIA();
    return this.request('getSplash', e.API_URL + e.SPLASH_METHOD, '--', {
      kind: 'splash',
      parseFailure: () => 'Erro ao carregar dados do splash. Tente novamente.',
      adapt: adaptSplash,
    });
  }

  getParadas(local: LocalPosition): Promise<Parada[]> {
    const e = Constants.LUMAVIA();
    const p = local.position;
    const url = withQuery(e.API_URL_SQL + e.PARADAS_METHOD, [
      ['op', 1],
      ['lat', p.latitude],
      ['lng', p.longitude],
    ]);
    console.log('Requisição: [' + url + ']');
    return this.request('getParadas', url, positionText(p), {
      kind: 'stops',
      parseFailure: () => PARADAS_PARSE_FAILURE,
      adapt: adaptParadas,
    });
  }

  getLinesParada(
    servidor: unknown,
    localPosition: Coordinate,
    direction: unknown,
    paradaId: unknown,
  ): Promise<Line[]> {
    const posicao = positionText(localPosition);
    if (!isServerName(servidor)) return this.badServer('getLinesParada', servidor, posicao);
    const e = Constants.LUMAVIA();
    const url = withQuery('http://' + servidor + e.API_CONTEXT + e.PARADAS_METHOD, [
      ['op', 2],
      ['servidor', servidor],
      ['parada', paradaId],
      ['latusuario', localPosition.latitude],
      ['lngusuario', localPosition.longitude],
      ['direcao', directionToWire(direction)],
    ]);
    console.log('Requisição Linhas da Parada: [' + url + ']');
    return this.request('getLinesParada', url, posicao, {
      kind: 'lines',
      parseFailure: () => PARADAS_PARSE_FAILURE,
      adapt: adaptLines,
    });
  }

  async getVehicles(
    servidor: unknown,
    paradaPosition: Coordinate,
    routeIds: readonly unknown[],
    direction: unknown,
  ): Promise<VehicleAnswer> {
    const posicao = positionText(paradaPosition);
    if (!isServerName(servidor)) return this.badServer('getVehicles', servidor, posicao);
    const id = await this.device.getIdentifier();
    const e = Constants.LUMAVIA();
    const url = withQuery('http://' + servidor + e.API_CONTEXT + e.VEICULOS_METHOD, [
      ['id', id],
      ['os', 'ios'],
      ['latitude', paradaPosition.latitude],
      ['longitude', paradaPosition.longitude],
      ['direcao', directionToWire(direction)],
      ['rota', routeIds.map(valueText).join(',')],
    ]);
    console.log(url);
    return this.request('getVehicles', url, posicao, {
      kind: 'vehicles',
      parseFailure: (err) => 'Erro ao carregar dados de veículos. Tente novamente. Erro: ' + failureText(err),
      adapt: adaptVehicles,
    });
  }

  getCidadesAtuacao(): Promise<Estado[]> {
    const e = Constants.LUMAVIA();
    const url = withQuery(e.API_URL_SQL + e.ATUACAO_METHOD, [['op', 2]]);
    console.log('Requisição: [' + url + ']');
    return this.request('getCidadesAtuacao', url, '--', {
      kind: 'cities',
      parseFailure: () => 'Erro ao carregar dados de cidades de atuação. Tente novamente.',
      adapt: adaptEstados,
    });
  }

  /** GET, JSON.parse of the body text, adapter; any failure is reported and passed on. */
  private async request<T>(
    funcao: string,
    url: string,
    posicao: string,
    reading: AnswerReading<T>,
  ): Promise<T> {
    try {
      const answer = await this.http.get(url, reading.kind);
      let json: unknown;
      try {
        json = JSON.parse(answer.body);
      } catch (err) {
        throw new RequestFailure(reading.parseFailure(err), 'parse');
      }
      try {
        return reading.adapt(json);
      } catch (err) {
        throw adapterFailure(err);
      }
    } catch (err) {
      this.report(err, funcao, posicao, url);
      throw err;
    }
  }

  /** A server name that is not `host[:port]` never reaches a URL; the request fails and is reported. */
  private badServer(funcao: string, servidor: unknown, posicao: string): Promise<never> {
    const shown = typeof servidor === 'string' ? JSON.stringify(servidor) : String(servidor);
    const reason = new RequestFailure(
      `Servidor informado pelo servidor de transporte é inválido (${shown}); a requisição não foi feita.`,
      'server-name',
    );
    this.report(reason, funcao, posicao, '--');
    return Promise.reject(reason);
  }
}

function adapterFailure(err: unknown): RequestFailure {
  if (err instanceof RequestFailure) return err;
  const text =
    err instanceof AdapterError ? err.message : 'Resposta do servidor inesperada: ' + failureText(err);
  return new RequestFailure(text, 'adapter');
}
