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
// the app would load every entry of it.
export const INBOX_LIMIT_PER_TOPIC = 1_000;

const newestFirst = (a: InboxEntry, b: InboxEntry) => b.post_time - a.post_time || b.id - a.id;

export class Inbox {
  private byTopic = new Map<string, InboxEntry[]>();
  private nextId = 1;

  constructor(private readonly now: Clock) {}

  add(entry: NewInboxEntry): InboxEntry {
    const id = this.nextId++;
    const stored: InboxEntry = {
      id,
      topic: entry.topic,
      // Absent texts stay null rather than becoming "": the app has its own
      // wording for a notification without a title.
      title: entry.title ?? null,
      body: entry.body ?? null,
      post_time: entry.postTime ?? Math.floor(this.now() / 1000),
      client_id: entry.clientId ?? `inbox-${id}`,
    };
    const entries = this.byTopic.get(stored.topic) ?? [];
    entries.push(stored);
    if (entries.length > INBOX_LIMIT_PER_TOPIC) {
      // Newest by post time, as the app orders them: a seeded old entry goes first.
      entries.sort(newestFirst);
      entries.length = INBOX_LIMIT_PER_TOPIC;
    }
    this.byTopic.set(stored.topic, entries);
    return stored;
  }

  /** Newest first; the later entry wins a tie so that the order is stable. */
  forTopics(topics: readonly string[]): InboxEntry[] {
    return [...new Set(topics)].flatMap((topic) => this.byTopic.get(topic) ?? []).sort(newestFirst);
  }

  all(): InboxEntry[] {
    return [...this.byTopic.values()].flat().sort(newestFirst);
  }

  reset(): void {
    this.byTopic = new Map();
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
