import * as fc from 'fast-check';

import { LocalDay, readInboxItems, splitByDay } from './inbox_model';

const NOW = new Date(2024, 2, 7, 18, 30);
const DAY = new LocalDay(NOW);
const SECOND = 1000;

describe('splitByDay', () => {
  // Times in seconds, as the service sends them: the day's first and last
  // seconds, the seconds either side, and any time within three days.
  const edges = [DAY.start - SECOND, DAY.start, DAY.end - SECOND, DAY.end].map((ms) => ms / SECOND);
  const postTime = fc.oneof(
    fc.constantFrom(...edges),
    fc.integer({ min: (DAY.start - 3 * 86_400_000) / SECOND, max: (DAY.end + 3 * 86_400_000) / SECOND }),
  );

  it('gives the same sections as testing every entry, in inbox order', () => {
    fc.assert(
      fc.property(fc.array(postTime, { maxLength: 60 }), (times) => {
        const items = readInboxItems(
          times.map((post_time, id) => ({ id, post_time })),
          () => NOW,
        );
        const { today, others } = splitByDay(items, DAY);
        expect(today).toEqual(items.filter((item) => DAY.includes(item.postTime)));
        expect(others).toEqual(items.filter((item) => !DAY.includes(item.postTime)));
      }),
    );
  });
});

describe('readInboxItems', () => {
  // Seconds, as the service sends them: many equal times within a few minutes,
  // and times anywhere a date can reach, too far apart to sort as one key each.
  const nearby = fc.integer({ min: 1_700_000_000, max: 1_700_000_300 });
  const anywhere = fc.integer({ min: -8.64e12, max: 8.64e12 });

  it.each([
    ['close together', nearby],
    ['far apart', anywhere],
    ['both', fc.oneof(nearby, anywhere)],
  ])('puts entries newest first with equal times in the service order (%s)', (_, postTime) => {
    fc.assert(
      fc.property(fc.array(postTime, { maxLength: 80 }), (times) => {
        const items = readInboxItems(
          times.map((post_time, position) => ({ title: String(position), post_time })),
          () => NOW,
        );
        const expected = times
          .map((time, position) => ({ time, position }))
          .sort((a, b) => b.time - a.time || a.position - b.position)
          .map(({ position }) => String(position));
        expect(items.map((item) => item.title)).toEqual(expected);
      }),
    );
  });
});
