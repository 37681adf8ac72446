import { randomUUID } from 'node:crypto';
import { Hono } from 'hono';
import { streamSSE } from 'hono/streaming';

import {
  BadRequestError,
  failure,
  optionalObject,
  optionalString,
  randomToken,
  readJsonObject,
  requireString,
  type Clock,
  type JsonObject,
} from './http';
import type { Inbox } from './notifications';

export interface PushNotification {
  title?: string;
  body?: string;
}

export interface PushMessage {
  messageId: string;
  data: Record<string, string>;
  notification?: PushNotification;
}

export interface OutgoingMessage {
  topic: string;
  data?: Record<string, string>;
  notification?: PushNotification;
}

type Listener = (message: PushMessage) => void;

interface Registration {
  /** In order, so that an answer can list the first few without sorting them all. */
  topics: string[];
  listeners: Set<Listener>;
  /** Ends the open event streams when the registration goes away. */
  closers: Set<() => void>;
  createdAt: number;
  /** Since when no event stream is open; undefined while one is. */
  idleSince: number | undefined;
}

// The character set Firebase accepts for topic names; holding the emulator to it
// keeps the app from relying on names that real messaging would reject.
const TOPIC_PATTERN = /^[a-zA-Z0-9\-_.~%]{1,900}$/;

export const HEARTBEAT_MS = 15_000;

// Every page load of the web app registers anew and a closed tab never says
// goodbye, so a registration that has had no event stream for this long is gone.
export const IDLE_REGISTRATION_MS = 10 * 60_000;

// A script registering in a loop would otherwise fill memory: 10,000
// registrations is far more than the browser tests open in a run. When all
// are taken, the one idle longest makes room; with every one of them
// streaming, a new registration is refused.
export const REGISTRATION_LIMIT = 10_000;
// Firebase's own limit for one app instance.
export const TOPICS_PER_REGISTRATION = 2_000;
// Topic names of every registration together (about 16 MB as UTF-16).
export const SUBSCRIPTION_TEXT_LIMIT = 8_000_000;
// An answer to a topic change lists this many names at most, and counts the rest.
export const TOPICS_IN_ANSWER = 100;

export type TopicChange = { topics: string[]; more?: number } | 'unknown' | 'full';

function indexOf(sorted: readonly string[], topic: string): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (sorted[middle] < topic) low = middle + 1;
    else high = middle;
  }
  return low;
}

function answerOf(topics: readonly string[]): { topics: string[]; more?: number } {
  if (topics.length <= TOPICS_IN_ANSWER) return { topics: [...topics] };
  return { topics: topics.slice(0, TOPICS_IN_ANSWER), more: topics.length - TOPICS_IN_ANSWER };
}

export class PushHub {
  private readonly registrations = new Map<string, Registration>();
  /** The registrations without an open stream, longest idle first: a sweep stops at the first that is not due. */
  private readonly idle = new Map<string, number>();
  private subscriptionText = 0;

  constructor(
    private readonly inbox: Inbox,
    private readonly now: Clock,
  ) {}

  /** A new registration's token; undefined when every registration has an open stream and there is no room. */
  register(): string | undefined {
    this.expireIdle();
    if (this.registrations.size >= REGISTRATION_LIMIT) {
      const longestIdle = this.idle.keys().next();
      if (longestIdle.done === true) return undefined;
      this.unregister(longestIdle.value);
    }
    const token = randomToken();
    const now = this.now();
    this.registrations.set(token, {
      topics: [],
      listeners: new Set(),
      closers: new Set(),
      createdAt: now,
      idleSince: now,
    });
    this.idle.set(token, now);
    return token;
  }

  /** How many registrations are held, without a sweep. */
  get size(): number {
    return this.registrations.size;
  }

  has(token: string): boolean {
    return this.live(token) !== undefined;
  }

  /** How many registrations are on the topic, with an open stream or not. */
  registeredOn(topic: string): number {
    this.expireIdle();
    let count = 0;
    for (const registration of this.registrations.values()) if (registration.topics.includes(topic)) count += 1;
    return count;
  }

  private live(token: string): Registration | undefined {
    this.expireIdle();
    return this.registrations.get(token);
  }

  // Swept on use (every registration too) rather than by a timer: the
  // service's clock is injectable, and nothing but a request can observe a
  // registration. Only the ones that are due are looked at.
  private expireIdle(): void {
    const cutoff = this.now() - IDLE_REGISTRATION_MS;
    for (const [token, idleSince] of this.idle) {
      if (idleSince > cutoff) return;
      this.unregister(token);
    }
  }

  unregister(token: string): void {
    const registration = this.registrations.get(token);
    if (registration === undefined) return;
    this.registrations.delete(token);
    this.idle.delete(token);
    for (const topic of registration.topics) this.subscriptionText -= topic.length;
    for (const close of registration.closers) close();
  }

  subscribe(token: string, topic: string): TopicChange {
    const registration = this.live(token);
    if (registration === undefined) return 'unknown';
    const { topics } = registration;
    const at = indexOf(topics, topic);
    if (topics[at] !== topic) {
      if (topics.length >= TOPICS_PER_REGISTRATION) return 'full';
      if (this.subscriptionText + topic.length > SUBSCRIPTION_TEXT_LIMIT) return 'full';
      topics.splice(at, 0, topic);
      this.subscriptionText += topic.length;
    }
    return answerOf(topics);
  }

  unsubscribe(token: string, topic: string): TopicChange {
    const registration = this.live(token);
    if (registration === undefined) return 'unknown';
    const { topics } = registration;
    const at = indexOf(topics, topic);
    if (topics[at] === topic) {
      topics.splice(at, 1);
      this.subscriptionText -= topic.length;
    }
    return answerOf(topics);
  }

  /**
   * Attaches an event stream to a registration. Returns the detach function, or
   * undefined for an unknown registration.
   */
  attach(token: string, listener: Listener, onClosed: () => void): (() => void) | undefined {
    const registration = this.live(token);
    if (registration === undefined) return undefined;
    registration.listeners.add(listener);
    registration.closers.add(onClosed);
    registration.idleSince = undefined;
    this.idle.delete(token);
    return () => {
      registration.listeners.delete(listener);
      registration.closers.delete(onClosed);
      if (registration.listeners.size > 0 || this.registrations.get(token) !== registration) return;
      registration.idleSince = this.now();
      this.idle.delete(token);
      this.idle.set(token, registration.idleSince);
    };
  }

  /**
   * Sends to every device on the topic and files the message in the inbox. The
   * count is of devices that had an open event stream: like a phone that is off,
   * a registration without one simply misses the message.
   */
  send(message: OutgoingMessage): number {
    const pushed: PushMessage = { messageId: randomUUID(), data: message.data ?? {} };
    if (message.notification !== undefined) pushed.notification = message.notification;
    this.inbox.add({
      topic: message.topic,
      title: message.notification?.title,
      body: message.notification?.body,
      clientId: pushed.messageId,
    });
    this.expireIdle();
    let delivered = 0;
    for (const registration of this.registrations.values()) {
      if (registration.listeners.size === 0 || !registration.topics.includes(message.topic)) continue;
      delivered += 1;
      for (const listener of registration.listeners) listener(pushed);
    }
    return delivered;
  }

  list(): { token: string; topics: string[]; streams: number; createdAt: number }[] {
    this.expireIdle();
    return [...this.registrations.entries()].map(([token, registration]) => ({
      token,
      topics: [...registration.topics],
      streams: registration.listeners.size,
      createdAt: registration.createdAt,
    }));
  }

  knownTopics(): string[] {
    this.expireIdle();
    const topics = new Set<string>();
    for (const registration of this.registrations.values()) for (const topic of registration.topics) topics.add(topic);
    return [...topics].sort();
  }

  reset(): void {
    for (const token of [...this.registrations.keys()]) this.unregister(token);
  }
}

export function isTopic(value: string): boolean {
  return TOPIC_PATTERN.test(value);
}

function readData(body: JsonObject): Record<string, string> | undefined {
  const data = optionalObject(body, 'data');
  if (data === undefined) return undefined;
  const result: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    // Firebase data payloads carry only texts; numbers here would hide bugs in
    // the app's handling of "route".
    if (typeof value !== 'string') throw new BadRequestError(`"data.${key}" must be a string`);
    result[key] = value;
  }
  return result;
}

function readNotification(body: JsonObject): PushNotification | undefined {
  const notification = optionalObject(body, 'notification');
  if (notification === undefined) return undefined;
  const result: PushNotification = {};
  const title = optionalString(notification, 'title');
  const text = optionalString(notification, 'body');
  if (title !== undefined) result.title = title;
  if (text !== undefined) result.body = text;
  return result;
}

export function readOutgoingMessage(body: JsonObject): OutgoingMessage {
  const topic = requireString(body, 'topic');
  if (!isTopic(topic)) throw new BadRequestError('"topic" is not a valid topic name');
  return { topic, data: readData(body), notification: readNotification(body) };
}

export function pushRoutes(hub: PushHub, heartbeatMs = HEARTBEAT_MS): Hono {
  const routes = new Hono();
  const unknown = failure('unknown registration');

  routes.post('/v1/registrations', (c) => {
    const token = hub.register();
    if (token === undefined) return c.json(failure('too many registrations with an open stream'), 503);
    return c.json({ token });
  });

  // Deleting twice is not an error: a client that lost its state (or a service
  // restart) must still be able to log out cleanly.
  routes.delete('/v1/registrations/:token', (c) => {
    hub.unregister(c.req.param('token'));
    return c.json({ ok: true });
  });

  routes.put('/v1/registrations/:token/topics/:topic', (c) => {
    const topic = c.req.param('topic');
    if (!isTopic(topic)) return c.json(failure('not a valid topic name'), 400);
    const change = hub.subscribe(c.req.param('token'), topic);
    if (change === 'unknown') return c.json(unknown, 404);
    if (change === 'full') return c.json(failure('too many topics'), 409);
    return c.json(change);
  });

  routes.delete('/v1/registrations/:token/topics/:topic', (c) => {
    const change = hub.unsubscribe(c.req.param('token'), c.req.param('topic'));
    return change === 'unknown' ? c.json(unknown, 404) : c.json(change);
  });

  routes.get('/v1/registrations/:token/events', (c) => {
    const token = c.req.param('token');
    if (!hub.has(token)) return c.json(unknown, 404);
    return streamSSE(c, async (stream) => {
      let heartbeat: NodeJS.Timeout | undefined;
      let detach: (() => void) | undefined;
      await new Promise<void>((resolve) => {
        const finish = () => {
          clearInterval(heartbeat);
          detach?.();
          resolve();
        };
        detach = hub.attach(
          token,
          (message) => {
            void stream.writeSSE({ data: JSON.stringify(message), id: message.messageId });
          },
          finish,
        );
        if (detach === undefined) {
          finish();
          return;
        }
        // Idle connections get dropped by proxies and by Node's own timeouts; a
        // comment line keeps them open without reaching the client's handlers.
        heartbeat = setInterval(() => {
          void stream.write(': keep-alive\n\n');
        }, heartbeatMs);
        stream.onAbort(finish);
        c.req.raw.signal.addEventListener('abort', finish, { once: true });
        // Written at once so the client sees the stream open before any message.
        void stream.write(': connected\n\n');
      });
    });
  });

  routes.post('/v1/messages', async (c) => {
    const message = readOutgoingMessage(await readJsonObject(c));
    return c.json({ delivered: hub.send(message) });
  });

  return routes;
}
