import * as fc from 'fast-check';

import type { JsonObject } from '@/shared/json';

import { InboxItem, LocalDay, readInboxItems, splitByDay } from './inbox_model';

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

const PARSED_AT = new Date(2024, 2, 7, 18, 30);
const T = 1709807400; // 2024-03-07 10:30:00 UTC

function fields(item: InboxItem) {
  return { title: item.title, body: item.body, postTime: item.postTime.getTime() };
}

describe('InboxItem.fromJson', () => {
  const now = () => PARSED_AT;
  it.each<[string, JsonObject, ReturnType<typeof fields>]>([
    [
      'every field',
      { id: 7, title: 'A', body: 'B', post_time: T, client_id: 'c1', extra: [1] },
      { title: 'A', body: 'B', postTime: T * 1000 },
    ],
    [
      'digits in a string equal the number',
      { post_time: String(T) },
      { title: '系統通知', body: '', postTime: T * 1000 },
    ],
    ['a negative whole number', { post_time: '-60' }, { title: '系統通知', body: '', postTime: -60_000 }],
    [
      'nulls',
      { id: null, title: null, body: null, post_time: null, client_id: null },
      { title: '系統通知', body: '', postTime: PARSED_AT.getTime() },
    ],
    ['nothing at all', {}, { title: '系統通知', body: '', postTime: PARSED_AT.getTime() }],
    ['a fraction', { post_time: 1709807400.5 }, { title: '系統通知', body: '', postTime: PARSED_AT.getTime() }],
    [
      'a fraction in text',
      { post_time: '1709807400.5' },
      { title: '系統通知', body: '', postTime: PARSED_AT.getTime() },
    ],
    [
      'text that is no number',
      { post_time: 'yesterday' },
      { title: '系統通知', body: '', postTime: PARSED_AT.getTime() },
    ],
    ['empty text', { post_time: '', title: '' }, { title: '', body: '', postTime: PARSED_AT.getTime() }],
    ['a boolean time', { post_time: true }, { title: '系統通知', body: '', postTime: PARSED_AT.getTime() }],
    ['the last second a date can hold', { post_time: 8.64e12 }, { title: '系統通知', body: '', postTime: 8.64e15 }],
    [
      'the first second a date can hold',
      { post_time: '-8640000000000' },
      { title: '系統通知', body: '', postTime: -8.64e15 },
    ],
  ])('reads %s', (_name, json, expected) => {
    expect(fields(InboxItem.fromJson(json, now))).toEqual(expected);
  });

  it.each<[string, JsonObject]>([
    ['an id of digits in a string', { id: '12' }],
    ['an id with a fraction', { id: 1.5 }],
    ['a numeric title', { title: 5 }],
    ['a list as body', { body: ['x'] }],
    ['a numeric client_id', { client_id: 99 }],
    ['a time no date can hold', { post_time: 1e20 }],
    ['a second past the last date', { post_time: 8.64e12 + 1 }],
    ['a time in text no date can hold', { post_time: '9'.repeat(30) }],
  ])('refuses %s', (_name, json) => {
    expect(() => InboxItem.fromJson(json, now)).toThrow();
  });

  it('hands out a new time on every read, so no holder can change the entry', () => {
    const item = InboxItem.fromJson({ post_time: T }, now);
    item.postTime.setTime(0);
    expect(item.postTime.getTime()).toBe(T * 1000);
  });
});
