import type { MsgBox } from '../app/msg-box';
import { leadingInt, toNumber } from '../core/loose';
import { directionToWire, type Coordinate, type Line } from '../core/records';
import { shownLineName, WATCH_MINUTES, type ArrivalWatch, type WatchMinutes } from './arrival-watch';

/** The stop a watch is set at, as its lines page holds it. */
export interface WatchedStop {
  paradaId: unknown;
  paradaNome: unknown;
  servidor: unknown;
  direction: unknown;
  localPosition: Coordinate | undefined;
}

/** The watch of a line at a stop, or null when the stop lacks what its lines request needs. */
export function watchFor(
  stop: WatchedStop,
  line: Line,
  minutes: WatchMinutes,
): Omit<ArrivalWatch, 'since'> | null {
  const paradaId = leadingInt(stop.paradaId);
  const latitude = toNumber(stop.localPosition?.latitude);
  const longitude = toNumber(stop.localPosition?.longitude);
  if (paradaId === null || line.id === null || typeof stop.servidor !== 'string') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return {
    paradaId,
    paradaNome: stop.paradaNome === null || stop.paradaNome === undefined ? '' : String(stop.paradaNome),
    servidor: stop.servidor,
    direcao: directionToWire(stop.direction),
    latitude,
    longitude,
    lineId: line.id,
    lineName: line.name,
    minutes,
  };
}

/** Asks how many minutes ahead the rider wants to be told; null when the dialog is closed. */
export async function askMinutes(
  msgBox: Pick<MsgBox, 'ask'>,
  lineName: string,
): Promise<WatchMinutes | null> {
  let chosen: WatchMinutes | null = null;
  const alert = await msgBox.ask({
    header: 'Avise-me',
    message: `Avisar quando a linha ${shownLineName(lineName)} estiver a quantos minutos da parada?`,
    buttons: [
      ...WATCH_MINUTES.map((minutes) => ({
        text: `${minutes} min`,
        handler: () => {
          chosen = minutes;
        },
      })),
      { text: 'Cancelar', role: 'cancel' },
    ],
  });
  await alert.onDidDismiss();
  return chosen;
}
