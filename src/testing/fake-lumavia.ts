/*
 * Replaces the Lumavia client in tests, so pages can ask for stops, lines and vehicles without a
 * network. The five queries pass their name and arguments to one Script, which settles the answer.
 * Error reports bypass the script: they go into a list, and a separate field decides whether
 * sending succeeds.
 */
import type { Coordinate, Estado, Line, LocalPosition, Parada, Vehicle } from '../core/records';
import { Splash } from '../core/records';
import { Lumavia } from '../net/lumavia';
import { HttpGet } from '../net/http-get';
import { DeviceService } from '../platform/device';
import { Script } from './scripted';

export type LumaviaOp = 'getSplash' | 'getParadas' | 'getLinesParada' | 'getVehicles' | 'getCidadesAtuacao';

export interface SentReport {
  datahora: string;
  erro: string;
  funcao: string;
  posicaogps?: string;
  urlfeita?: string;
}

/**
 * Lumavia with scripted answers and recorded reports; no HTTP. Lists answer [] and the splash an
 * empty image unless a test scripts otherwise: `fake.script.answer('getParadas', [parada])`,
 * `fake.script.fail('getVehicles', reason)`, `const d = fake.script.defer('getLinesParada')`.
 */
export class FakeLumavia extends Lumavia {
  /**
   * Defaults are functions, so each call of one builds a new list or Splash instead of handing out
   * a shared object.
   */
  readonly script = new Script<LumaviaOp>({
    getSplash: () => new Splash(),
    getParadas: () => [],
    getLinesParada: () => [],
    getVehicles: () => [],
    getCidadesAtuacao: () => [],
  });
  readonly reports: SentReport[] = [];
  /** When set, sendLogErro fails with it (after recording the report). */
  reportFailure: unknown = null;

  constructor() {
    // These arguments satisfy the parent constructor; the methods overridden below use neither.
    super(new HttpGet(), new DeviceService());
  }

  override sendLogErro(
    datahora: string,
    erro: string,
    funcao: string,
    posicaogps?: string,
    urlfeita?: string,
  ) {
    // Recording comes first, so a report that fails to send can still be checked. A falsy
    // reportFailure counts as success and resolves to 1.
    this.reports.push({ datahora, erro, funcao, posicaogps, urlfeita });
    return this.reportFailure ? Promise.reject(this.reportFailure) : Promise.resolve(1);
  }

  override getSplash(): Promise<Splash> {
    return this.script.run('getSplash', []);
  }
  override getParadas(local: LocalPosition): Promise<Parada[]> {
    return this.script.run('getParadas', [local]);
  }
  override getLinesParada(
    servidor: unknown,
    pos: Coordinate,
    direction: unknown,
    paradaId: unknown,
  ): Promise<Line[]> {
    return this.script.run('getLinesParada', [servidor, pos, direction, paradaId]);
  }
  override getVehicles(servidor: unknown, pos: Coordinate, routeIds: readonly unknown[], direction: unknown) {
    // The type argument is spelled out because this method declares no return type to infer it
    // from.
    return this.script.run<Vehicle[]>('getVehicles', [servidor, pos, routeIds, direction]);
  }
  override getCidadesAtuacao(): Promise<Estado[]> {
    return this.script.run('getCidadesAtuacao', []);
  }
}
