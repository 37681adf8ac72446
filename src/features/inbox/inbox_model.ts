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

/** Dates reach 8.64e15 ms either side of the epoch. */
const LATEST_DATE_MS = 8.64e15;

function wrongType(key: string, value: unknown, what: string): TypeError {
  return new TypeError(`"${key}" is ${JSON.stringify(value)}, not ${what} or null`);
}

/** One inbox entry; immutable (readonly, and only `fromJson` creates one). */
export class InboxItem {
  // Not frozen: freezing ten thousand entries costs more than the whole sort.
  // The time is kept as a number: a Date per entry would be ten thousand more
  // objects for the collector to copy before a long inbox can be shown.
  private constructor(
    readonly title: string,
    readonly body: string,
    /** Milliseconds since the epoch. */
    readonly postTimeMs: number,
  ) {}

  /** A new Date on every read, so no holder can change the entry's time. */
  get postTime(): Date {
    return new Date(this.postTimeMs);
  }

  /**
   * Reads one entry of the service's list. A wrong type under "id", "title",
   * "body" or "client_id" throws, so one unreadable entry fails the whole load.
   * Each field is read by name: an entry of the service's one shape is then
   * read at the speed of a plain object, even before the engine has optimised
   * this code.
   */
  static fromJson(json: JsonObject, now: () => Date = () => new Date()): InboxItem {
    const { id, title, body, client_id: clientId, post_time: postTime } = json;
    const seconds = readPostTime(postTime);
    let postTimeMs: number;
    if (seconds === undefined) {
      postTimeMs = now().getTime();
    } else {
      postTimeMs = seconds * 1000;
      // A time outside what a date can hold is not "no time": the service sent nonsense.
      if (!(Math.abs(postTimeMs) <= LATEST_DATE_MS)) {
        throw new RangeError(`"post_time" ${String(postTime)} is outside the range of dates`);
      }
    }
    if (id != null && !Number.isInteger(id)) throw wrongType('id', id, 'an integer');
    if (title != null && typeof title !== 'string') throw wrongType('title', title, 'text');
    if (body != null && typeof body !== 'string') throw wrongType('body', body, 'text');
    if (clientId != null && typeof clientId !== 'string') throw wrongType('client_id', clientId, 'text');
    return new InboxItem(
      typeof title === 'string' ? title : '系統通知',
      typeof body === 'string' ? body : '',
      postTimeMs,
    );
  }
}

const INBOX_FAILURE_MESSAGE = '載入失敗，請稍后再試。';

/** One result of a load; immutable. */
export class InboxState {
  /** Every failed load ends here: no items, the fixed failure text. */
  static readonly failure = new InboxState([], INBOX_FAILURE_MESSAGE);

  readonly items: readonly InboxItem[];

  constructor(
    items: readonly InboxItem[],
    readonly errorMessage?: string,
  ) {
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }
}

/** Reads the service's "result": every entry in order, newest first; one bad entry throws. */
export function readInboxItems(result: unknown, now: () => Date): InboxItem[] {
  const list = result ?? [];
  if (!Array.isArray(list)) throw new TypeError(`"result" is not a list: ${logText(list, 'null')}`);
  const count = list.length;
  const items = new Array<InboxItem>(count);
  // Newest first by one number per entry that the engine sorts on its own:
  // the entry's age against the first entry, times the count, plus its
  // position. Equal times then keep the service's order, and a sort that calls
  // back into a comparator (130,000 calls for 10,000 entries, while the code is
  // still cold) is not needed. The key is a whole number a double holds
  // exactly while every age is within `span` either way: about 14 years for
  // 10,000 entries. Anything wider is sorted with a comparator instead.
  const keys = new Float64Array(count);
  const span = Math.floor((Number.MAX_SAFE_INTEGER / count - 1) / 2);
  let origin = 0;
  let exact = true;
  for (let index = 0; index < count; index++) {
    const entry: unknown = list[index];
    if (!isJsonObject(entry)) throw new TypeError(`entry is not an object: ${logText(entry, 'null')}`);
    const item = InboxItem.fromJson(entry, now);
    items[index] = item;
    if (index === 0) origin = item.postTimeMs;
    const age = origin - item.postTimeMs;
    if (!(Math.abs(age) <= span)) exact = false;
    keys[index] = (age + span) * count + index;
  }
  if (!exact) return newestFirstByComparator(items);
  keys.sort();
  const sorted = new Array<InboxItem>(count);
  for (let index = 0; index < count; index++) sorted[index] = items[keys[index] % count];
  return sorted;
}

/** Newest first with equal times in their given order, for times too far apart to sort as keys. */
function newestFirstByComparator(items: readonly InboxItem[]): InboxItem[] {
  const order = Array.from(items.keys());
  order.sort((a, b) => items[b].postTimeMs - items[a].postTimeMs || a - b);
  return order.map((index) => items[index]);
}

/**
 * The local calendar day of `now`, as the times from one local midnight up to
 * the next, so it holds on days that daylight saving makes 23 or 25 hours long.
 */
export class LocalDay {
  readonly start: number;
  readonly end: number;

  constructor(now: Date) {
    this.start = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
    this.end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
  }

  includes(time: Date): boolean {
    const ms = time.getTime();
    return ms >= this.start && ms < this.end;
  }
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * A tile's time label, in local time: "今天 HH:mm" on `day`, "yyyy/MM/dd HH:mm"
 * on any other. Two fixed patterns of numbers need no date library (whose
 * formatter alone is 27 KB of the phone bundle).
 */
export function timeLabel(time: Date, day: LocalDay): string {
  const clock = `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
  if (day.includes(time)) return `今天 ${clock}`;
  return `${time.getFullYear()}/${twoDigits(time.getMonth() + 1)}/${twoDigits(time.getDate())} ${clock}`;
}

/** The first position in `items` (newest first) whose time is before `ms`; the length if there is none. */
function firstBefore(items: readonly InboxItem[], ms: number): number {
  let low = 0;
  let high = items.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (items[middle].postTimeMs < ms) high = middle;
    else low = middle + 1;
  }
  return low;
}

/**
 * The day's entries and all others (later days first, then earlier ones),
 * each in inbox order. `items` must be newest first, as the inbox holds them:
 * the day is then one run of entries, found by two binary searches instead of
 * a test of every entry.
 */
export function splitByDay(items: readonly InboxItem[], day: LocalDay) {
  const first = firstBefore(items, day.end);
  const last = firstBefore(items, day.start);
  return {
    today: items.slice(first, last),
    others: items.slice(0, first).concat(items.slice(last)),
  };
}
