/** What the related-lines modal is opened with: the stop's text and its entries. */
export interface RotasParadaParams {
  rotas: unknown;
  arrayRotas: string[];
}

/**
 * The stop's related-lines text split at every ",", pieces kept exactly as they are (no trimming):
 * an empty text gives one empty entry, an absent one no entry.
 */
export function splitRotas(rotas: unknown): string[] {
  if (rotas === null || rotas === undefined) return [];
  return String(rotas).split(',');
}

export function rotasParadaParams(rotas: unknown): RotasParadaParams {
  return { rotas, arrayRotas: splitRotas(rotas) };
}
