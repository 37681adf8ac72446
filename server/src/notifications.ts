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

export class Inbox {
  private entries: InboxEntry[] = [];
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
    this.entries.push(stored);
    return stored;
  }

  /** Newest first; the later entry wins a tie so that the order is stable. */
  forTopics(topics: readonly string[]): InboxEntry[] {
    const wanted = new Set(topics);
    return this.entries
      .filter((entry) => wanted.has(entry.topic))
      .sort((a, b) => b.post_time - a.post_time || b.id - a.id);
  }

  all(): InboxEntry[] {
    return [...this.entries].sort((a, b) => b.post_time - a.post_time || b.id - a.id);
  }

  reset(): void {
    this.entries = [];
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
