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
