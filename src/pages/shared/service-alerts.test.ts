import { describe, expect, it } from 'vitest';
import { asService, FakeMsgBox } from '../../testing/fake-shell';
import { laterText } from './line-time';
import { alertLabel, ServiceAlertsComponent } from './service-alerts.component';

describe('an operator alert tapped', () => {
  it.each([
    [{ header: 'Desvio', description: 'Pela Rua B.' }, 'Pela Rua B.'],
    [{ header: 'Greve', description: '' }, 'Greve'],
  ])('shows its description (or its header) under "Aviso da operadora"', async (alert, shown) => {
    const msgBox = new FakeMsgBox();
    await new ServiceAlertsComponent(asService(msgBox)).show(alert);
    expect(msgBox.calls).toEqual([{ kind: 'alert', title: 'Aviso da operadora', subTitle: shown }]);
    expect(alertLabel(alert)).toBe('Aviso: ' + alert.header);
  });
});

describe('the later buses on a line card', () => {
  it.each<[unknown, number[] | undefined, string]>([
    [5, [12, 25], 'depois: 12 e 25 min'],
    [5, [12], 'depois: 12 min'],
    [5, [12, 25, 38], 'depois: 12, 25 e 38 min'],
    [5, [], ''],
    [5, undefined, ''],
    // Without a first time there is nothing to come after.
    [0, [12], ''],
    ['abc', [12], ''],
  ])('time %j and later %j: %j', (timeCar, later, text) => {
    expect(laterText(timeCar, later)).toBe(text);
  });
});
