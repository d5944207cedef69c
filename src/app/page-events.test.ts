/*
 * Checks the bus rules on a small topic map of its own, so no real page or page class is involved.
 * Handlers subscribe, publish gathers their answers, and the tests look at the answers, the call
 * order and what remains after handlers leave.
 */
import { describe, expect, it } from 'vitest';
import { PageEvents } from './page-events';

/** Topics for the bus's own rules. */
interface Topics {
  'get:lastpage': { payload: []; answer: number };
  'show:tab': { payload: [show: boolean]; answer: string | undefined };
  other: { payload: []; answer: string };
  t: { payload: []; answer: number };
}

describe('PageEvents', () => {
  it('answers null for a topic without handlers, and after the last handler left', () => {
    const events = new PageEvents<Topics>();
    expect(events.publish('get:lastpage')).toBeNull();
    const handler = () => 1;
    events.subscribe('get:lastpage', handler);
    // Removing the last handler also deletes the topic, which is why the next publish gives null
    // and not an empty array.
    events.unsubscribe('get:lastpage', handler);
    expect(events.publish('get:lastpage')).toBeNull();
  });

  it('calls handlers in subscription order with the payload and returns their answers in that order', () => {
    const events = new PageEvents<Topics>();
    const seen: string[] = [];
    events.subscribe('show:tab', (v) => (seen.push(`a:${String(v)}`), 'A'));
    events.subscribe('show:tab', (v) => (seen.push(`b:${String(v)}`), undefined));
    events.subscribe('other', () => 'X');
    // A handler that returns undefined still holds its place in the answers, and the handler of
    // the other topic adds nothing.
    expect(events.publish('show:tab', true)).toEqual(['A', undefined]);
    expect(seen).toEqual(['a:true', 'b:true']);
  });

  it('unsubscribes one handler or the whole topic; a handler leaving mid-publish does not skip the others', () => {
    const events = new PageEvents<Topics>();
    const second = () => 2;
    // Removes second while publish is running. That round goes over a copy of the list, so second
    // still answers and the result is [1, 2]; the next round finds only first and gives [1].
    const first = () => {
      events.unsubscribe('t', second);
      return 1;
    };
    events.subscribe('t', first);
    events.subscribe('t', second);
    expect(events.publish('t')).toEqual([1, 2]);
    expect(events.publish('t')).toEqual([1]);
    events.unsubscribe('t');
    expect(events.publish('t')).toBeNull();
  });
});
