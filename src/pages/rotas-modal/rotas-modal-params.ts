import type { Rota } from '../../core/records';

/** What the city-lines modal is opened with: the city's lines and its name. */
export interface RotasModalParams {
  rotas: Rota[];
  nome: unknown;
}

export function rotasModalParams(rotas: Rota[], nome: unknown): RotasModalParams {
  return { rotas, nome };
}
