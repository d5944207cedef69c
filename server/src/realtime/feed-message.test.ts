/*
 * Checks that countEntities, which only scans the wire format, agrees with the full decoder on the
 * same bytes and refuses truncated ones with the same error class.
 */
import { describe, expect, it } from 'vitest';
import { encodeFeed, position, serviceAlert, tripUpdate, type Entity } from '../testing/realtime-fixtures';
import { countEntities, decodeFeed, NotAFeedMessage } from './feed-message';

const vehicle = (i: number) => position({ id: `v${i}`, tripId: 't1', lat: -30, lng: -51.19, timestamp: 1 });

describe('counting the entities of a FeedMessage before decoding it', () => {
  it.each<[string, Entity[]]>([
    ['none', []],
    ['one vehicle', [vehicle(1)]],
    [
      'vehicles, updates and an alert',
      [
        vehicle(1),
        vehicle(2),
        tripUpdate({ tripId: 't1', stops: [] }),
        serviceAlert({ id: 'a1', header: 'Obras', entities: [{ routeId: 'R1' }] }),
      ],
    ],
    ['a deleted one among them', [vehicle(1), { id: 'gone', isDeleted: true }]],
    ['a thousand', Array.from({ length: 1000 }, (_, i) => vehicle(i))],
  ])('%s: as many as the decoder finds', (_, entities) => {
    const bytes = encodeFeed(entities, 1_800_000_000);
    expect(countEntities(bytes)).toBe(entities.length);
    // entityCount is taken before decodeFeed skips deleted entities, so the case with a deleted
    // one gives 2 on both sides.
    expect(countEntities(bytes)).toBe(decodeFeed(bytes).entityCount);
  });

  it('takes a message cut short for what it is', () => {
    const bytes = encodeFeed([vehicle(1), vehicle(2)], 1_800_000_000);
    // With three bytes gone, the last entity's declared length runs past the end: skipType throws,
    // and countEntities rethrows that as NotAFeedMessage.
    expect(() => countEntities(bytes.subarray(0, bytes.length - 3))).toThrow(NotAFeedMessage);
  });
});
