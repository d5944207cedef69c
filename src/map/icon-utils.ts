import { Constants } from '../core/constants';

/** Marker images chosen from a record's attributes; every path comes from `Constants.ICONS()`. */
export class IconUtils {
  private constructor() {}

  /** Exactly "V" (towards the neighbourhoods) is the green bus; anything else the blue one. */
  static getMapIconUrlDirecao(direcao: unknown): string {
    const icons = Constants.ICONS();
    return direcao === 'V' ? icons.MAP_GREEN_BUS : icons.MAP_BLUE_BUS;
  }

  /** 1 both/neither directions, 2 "ida" only, 3 "volta" only; anything else the plain stop. */
  static getParadaIconUrl(kind: number): string {
    const icons = Constants.ICONS();
    if (kind === 2) return icons.PARADA_IDA;
    if (kind === 3) return icons.PARADA_VOLTA;
    return icons.PARADA;
  }
}
