// Relative on purpose: the benchmark runs this file under plain Node.
import { isJsonObject, type JsonObject } from '../../shared/json';
import { logText } from '../../shared/logger';

/**
 * The inbox's data: entries, the result of a load, and reading the service's
 * list. Free of the client and the platform, so it runs anywhere (also in the
 * benchmark under plain Node).
 */

const WHOLE_NUMBER = /^[+-]?[0-9]+$/;

/** Seconds since the epoch from an integer or a text of digits; anything else is no time at all. */
function readPostTime(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'string' && WHOLE_NUMBER.test(value)) return Number(value);
  return undefined;
}

function expectType(entry: JsonObject, key: string, ok: (value: unknown) => boolean, what: string): void {
  const value = entry[key];
  if (value === undefined || value === null || ok(value)) return;
  throw new TypeError(`"${key}" is ${JSON.stringify(value)}, not ${what} or null`);
}

const isText = (value: unknown) => typeof value === 'string';

/** One inbox entry; immutable (readonly, and only `fromJson` creates one). */
export class NotificationItem {
  // Not frozen: freezing ten thousand entries costs more than the whole sort.
  private constructor(
    readonly title: string,
    readonly body: string,
    readonly postTime: Date,
  ) {}

  /**
   * Reads one entry of the service's list. A wrong type under "id", "title",
   * "body" or "client_id" throws, so one unreadable entry fails the whole load.
   */
  static fromJson(json: JsonObject, now: () => Date = () => new Date()): NotificationItem {
    const seconds = readPostTime(json.post_time);
    let postTime: Date;
    if (seconds === undefined) {
      postTime = now();
    } else {
      postTime = new Date(seconds * 1000);
      // A time outside what a date can hold is not "no time": the service sent nonsense.
      if (Number.isNaN(postTime.getTime())) {
        throw new RangeError(`"post_time" ${String(json.post_time)} is outside the range of dates`);
      }
    }
    expectType(json, 'id', Number.isInteger, 'an integer');
    expectType(json, 'title', isText, 'text');
    expectType(json, 'body', isText, 'text');
    expectType(json, 'client_id', isText, 'text');
    const title = typeof json.title === 'string' ? json.title : '系統通知';
    const body = typeof json.body === 'string' ? json.body : '';
    return new NotificationItem(title, body, postTime);
  }
}

export const NOTIFICATIONS_FAILURE_MESSAGE = '載入失敗，請稍后再試。';

/** One result of a load; immutable. */
export class NotificationsState {
  /** Every failed load ends here: no items, the fixed failure text. */
  static readonly failure = new NotificationsState([], NOTIFICATIONS_FAILURE_MESSAGE);

  readonly items: readonly NotificationItem[];

  constructor(
    items: readonly NotificationItem[],
    readonly errorMessage?: string,
  ) {
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }
}

/** Reads the service's "result": every entry in order, newest first; one bad entry throws. */
export function readInboxItems(result: unknown, now: () => Date): NotificationItem[] {
  const list = result ?? [];
  if (!Array.isArray(list)) throw new TypeError(`"result" is not a list: ${logText(list, 'null')}`);
  const items = list.map((entry: unknown) => {
    if (!isJsonObject(entry)) throw new TypeError(`entry is not an object: ${logText(entry, 'null')}`);
    return NotificationItem.fromJson(entry, now);
  });
  // Each time read once into a typed array and the positions sorted by it: a
  // comparator that reads both Dates on every one of the n log n comparisons
  // was half the cost of reading a long inbox, and a wrapper object per entry
  // was garbage the collector then had to sweep before the first paint.
  const count = items.length;
  const times = new Float64Array(count);
  const order = new Uint32Array(count);
  for (let index = 0; index < count; index++) {
    times[index] = items[index].postTime.getTime();
    order[index] = index;
  }
  // Ties keep the service's order, whether or not this engine's typed sort is stable.
  order.sort((a, b) => times[b] - times[a] || a - b);
  const sorted = new Array<NotificationItem>(count);
  for (let index = 0; index < count; index++) sorted[index] = items[order[index]];
  return sorted;
}

/**
 * The local calendar day of `now` as a test on times. A range of two local
 * midnights, so it holds on days that daylight saving makes 23 or 25 hours long.
 */
export function sameLocalDayAs(now: Date): (time: Date) => boolean {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
  return (time) => {
    const ms = time.getTime();
    return ms >= start && ms < end;
  };
}

/** Today's entries and all others (earlier or later days), each in inbox order. */
export function splitByDay(items: readonly NotificationItem[], isToday: (time: Date) => boolean) {
  const today: NotificationItem[] = [];
  const others: NotificationItem[] = [];
  for (const item of items) (isToday(item.postTime) ? today : others).push(item);
  return { today, others };
}

