import { Hono } from 'hono';

import type { AuthStore } from './auth';
import { bearerToken, type Clock } from './http';

export interface InboxEntry {
  id: number;
  topic: string;
  title: string | null;
  body: string | null;
  /** Whole seconds since the epoch, as the app reads it. */
  post_time: number;
  client_id: string;
}

export interface NewInboxEntry {
  topic: string;
  title?: string;
  body?: string;
  postTime?: number;
  clientId?: string;
}

export const ALL_DRIVERS_TOPIC = 'topic_all';

export function driverTopic(mobile: string): string {
  return `topic_tel_${mobile}`;
}

// A script sending in a loop would otherwise grow the service without end, and
// the app would load every entry of it. Each topic keeps its newest 1,000; all
// topics together keep their newest 10,000 entries and at most 8 million
// characters of topic names, titles and bodies (about 16 MB as UTF-16), since
// a topic name is all it takes to start another topic.
export const INBOX_LIMIT_PER_TOPIC = 1_000;
export const INBOX_LIMIT_TOTAL = 10_000;
export const INBOX_TEXT_LIMIT = 8_000_000;

/** Newest by post time, as the app orders them; the later entry wins a tie so that the order is stable. */
const newestFirst = (a: InboxEntry, b: InboxEntry) => b.post_time - a.post_time || b.id - a.id;

function textLength(entry: InboxEntry): number {
  return entry.topic.length + (entry.title?.length ?? 0) + (entry.body?.length ?? 0);
}

/** Puts the entry where it belongs in a list kept newest first. */
function insertNewestFirst(entries: InboxEntry[], entry: InboxEntry): void {
  let low = 0;
  let high = entries.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (newestFirst(entries[middle], entry) < 0) low = middle + 1;
    else high = middle;
  }
  entries.splice(low, 0, entry);
}

export interface InboxUsage {
  entries: number;
  topics: number;
  characters: number;
}

export class Inbox {
  /** Each list newest first, never empty. */
  private byTopic = new Map<string, InboxEntry[]>();
  /** Every entry, newest first: the oldest over all topics is the last. */
  private entries: InboxEntry[] = [];
  private characters = 0;
  private nextId = 1;

  constructor(private readonly now: Clock) {}

  add(entry: NewInboxEntry): InboxEntry {
    const id = this.nextId++;
    const now = Math.floor(this.now() / 1000);
    const stored: InboxEntry = {
      id,
      topic: entry.topic,
      // Absent texts stay null rather than becoming "": the app has its own
      // wording for a notification without a title.
      title: entry.title ?? null,
      body: entry.body ?? null,
      // Never ahead of now: a time a year ahead would keep the entry newest
      // for a year and push every real message out of a full inbox first.
      post_time: Math.min(entry.postTime ?? now, now),
      client_id: entry.clientId ?? `inbox-${id}`,
    };
    const topicEntries = this.byTopic.get(stored.topic) ?? [];
    this.byTopic.set(stored.topic, topicEntries);
    insertNewestFirst(topicEntries, stored);
    insertNewestFirst(this.entries, stored);
    this.characters += textLength(stored);
    // A seeded old entry may be the one that goes.
    if (topicEntries.length > INBOX_LIMIT_PER_TOPIC) this.remove(topicEntries[topicEntries.length - 1]);
    while (this.entries.length > INBOX_LIMIT_TOTAL || this.characters > INBOX_TEXT_LIMIT) {
      this.remove(this.entries[this.entries.length - 1]);
    }
    return stored;
  }

  private remove(entry: InboxEntry): void {
    const topicEntries = this.byTopic.get(entry.topic) ?? [];
    topicEntries.splice(topicEntries.lastIndexOf(entry), 1);
    if (topicEntries.length === 0) this.byTopic.delete(entry.topic);
    this.entries.splice(this.entries.lastIndexOf(entry), 1);
    this.characters -= textLength(entry);
  }

  /** Newest first. */
  forTopics(topics: readonly string[]): InboxEntry[] {
    return [...new Set(topics)].flatMap((topic) => this.byTopic.get(topic) ?? []).sort(newestFirst);
  }

  all(): InboxEntry[] {
    return [...this.entries];
  }

  usage(): InboxUsage {
    return { entries: this.entries.length, topics: this.byTopic.size, characters: this.characters };
  }

  reset(): void {
    this.byTopic = new Map();
    this.entries = [];
    this.characters = 0;
    this.nextId = 1;
  }
}

export function notificationRoutes(auth: AuthStore, inbox: Inbox): Hono {
  const routes = new Hono();

  // The body is empty by contract; the driver is known from the bearer token alone.
  routes.post('/loadNotification', (c) => {
    const token = bearerToken(c);
    const mobile = token === undefined ? undefined : auth.validate(token);
    if (mobile === undefined) return c.json({ success: false, result: null, error: 'unauthorized' }, 401);
    const result = inbox.forTopics([ALL_DRIVERS_TOPIC, driverTopic(mobile)]).map((entry) => ({
      id: entry.id,
      title: entry.title,
      body: entry.body,
      post_time: entry.post_time,
      client_id: entry.client_id,
    }));
    return c.json({ success: true, result, error: null });
  });

  return routes;
}
