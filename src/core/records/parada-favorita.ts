import type { Received } from '../loose';

interface Point {
  latitude: Received;
  longitude: Received;
}

/**
 * Navigation parameters of the stop lines page, as they were when the stop became a favourite. A
 * favourite is written with every member (see `orderedFavorita`); one read back may lack any.
 */
export interface NavParamsParadaData {
  paradaId?: number | null;
  paradaPosition?: Point;
  localPosition?: Point;
  localPositionAux?: { position: Point; type: number };
  direcao?: Received;
  servidor?: Received;
  paradaNome?: Received;
  paradaDistancia?: Received;
  rotasParada?: Received;
}

/** One favourite stop, stored oldest first under "paradasFavoritasNew". */
export interface ParadaFavorita {
  id: number | null;
  nome: Received;
  navParamsParada: { data: NavParamsParadaData };
  apelido: Received;
}

const point = (p: Point | undefined) => ({
  latitude: p?.latitude ?? null,
  longitude: p?.longitude ?? null,
});

/** A copy of a favourite with its members in the stored order, whatever order it was built in. */
export function orderedFavorita(f: ParadaFavorita): ParadaFavorita {
  const d: NavParamsParadaData = f.navParamsParada?.data ?? {};
  return {
    id: f.id,
    nome: f.nome,
    navParamsParada: {
      data: {
        paradaId: d.paradaId ?? null,
        paradaPosition: point(d.paradaPosition),
        localPosition: point(d.localPosition),
        localPositionAux: {
          position: point(d.localPositionAux?.position),
          type: d.localPositionAux?.type ?? 0,
        },
        direcao: d.direcao ?? null,
        servidor: d.servidor ?? null,
        paradaNome: d.paradaNome ?? null,
        paradaDistancia: d.paradaDistancia ?? null,
        rotasParada: d.rotasParada ?? null,
      },
    },
    apelido: f.apelido,
  };
}
