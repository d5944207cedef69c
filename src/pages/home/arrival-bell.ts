// The arrival bell beside a line with a time: a set bell cancels its watch, an unset one asks for the
// minutes and sets it.
import type { ArrivalAlerts } from '../../alerts/arrival-alerts';
import { alertButtonLabel, minutesAway } from '../../alerts/arrival-watch';
import { askMinutes, watchFor, type WatchedStop } from '../../alerts/watch-prompt';
import type { MsgBox } from '../../app/msg-box';
import type { Line } from '../../core/records';

export class ArrivalBell {
  constructor(
    private readonly arrivals: ArrivalAlerts | undefined,
    private readonly msgBox: MsgBox,
    private readonly stop: () => WatchedStop & { readonly paradaId: number | null },
  ) {}

  /** Lines with a time get the bell. */
  offered(line: Line): boolean {
    return minutesAway(line.timeCar) !== null;
  }

  label(line: Line): string {
    return alertButtonLabel(line.name);
  }

  isSet(line: Line): boolean {
    return this.arrivals?.isWatching(this.stop().paradaId, line.id) ?? false;
  }

  async toggle(line: Line): Promise<void> {
    if (!this.arrivals) return;
    if (this.isSet(line)) {
      this.arrivals.cancel(this.stop().paradaId, line.id);
      return;
    }
    const minutes = await askMinutes(this.msgBox, line.name);
    if (minutes === null) return;
    const watch = watchFor(this.stop(), line, minutes);
    if (!watch) {
      this.msgBox.showError('Não foi possível criar o aviso para esta parada.');
      return;
    }
    await this.arrivals.watch(watch, line.timeCar);
  }
}
