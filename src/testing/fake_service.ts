import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A real HTTP server on 127.0.0.1 that plays the service in the client tests,
 * so requests go through the same transport as in the app. Not a test file:
 * Jest does not collect it.
 */
export interface RecordedRequest {
  readonly method: string;
  /** The path without the query. */
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  /** The decoded JSON body, or the raw text when it is not JSON. */
  readonly body: unknown;
}

export type Reply =
  | { status?: number; json: unknown }
  | { status?: number; text: string; contentType?: string }
  /** Closes the connection without an answer. */
  | 'drop';

export type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

export interface FakeService {
  readonly url: string;
  readonly requests: RecordedRequest[];
  handle(handler: Handler): void;
  close(): Promise<void>;
}

export async function startFakeService(initial: Handler = () => ({ json: {} })): Promise<FakeService> {
  const requests: RecordedRequest[] = [];
  let handler = initial;
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const raw = Buffer.concat(chunks).toString('utf8');
      let body: unknown = raw === '' ? undefined : raw;
      try {
        if (raw !== '') body = JSON.parse(raw);
      } catch {
        // kept as text
      }
      const address = new URL(req.url ?? '/', 'http://127.0.0.1');
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: address.pathname,
        query: address.searchParams,
        headers: req.headers,
        body,
      };
      requests.push(recorded);
      void Promise.resolve(handler(recorded)).then((reply) => {
        if (reply === 'drop') {
          req.socket.destroy();
          return;
        }
        if ('json' in reply) {
          res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify(reply.json));
        } else {
          res.writeHead(reply.status ?? 200, { 'Content-Type': reply.contentType ?? 'text/plain' });
          res.end(reply.text);
        }
      });
    });
  });
  const port = await listen(server);
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    handle(next) {
      handler = next;
    },
    close: () => stop(server),
  };
}

/** An address on which nothing listens: every request fails without an answer. */
export async function closedAddress(): Promise<string> {
  const server = createServer();
  const port = await listen(server);
  await stop(server);
  return `http://127.0.0.1:${port}`;
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

function stop(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

/** Answers by the end of the path ("/sendOtp"); a path without an entry is answered 404. */
export function routes(table: Record<string, Reply | Handler>): Handler {
  return (request) => {
    const key = Object.keys(table).find((end) => request.path.endsWith(end));
    const entry = key === undefined ? undefined : table[key];
    if (entry === undefined) return { status: 404, json: { success: false } };
    return typeof entry === 'function' ? entry(request) : entry;
  };
}

/** Waits, on real timers, until the condition holds (requests finish on the event loop). */
export async function until(condition: () => boolean, timeoutMs = 3000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error('condition not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * One fake service for a whole test file, cleared between tests, and an audit
 * when the file ends: no log line handed to `audit` may match `secrets`.
 */
export function fakeServiceForFile(secrets: RegExp) {
  let current: FakeService | undefined;
  const lines: string[][] = [];
  beforeAll(async () => {
    current = await startFakeService();
  });
  afterAll(async () => {
    await current?.close();
    expect(lines.flat().filter((line) => secrets.test(line))).toEqual([]);
  });
  beforeEach(() => {
    if (current) current.requests.length = 0;
  });
  return {
    get service(): FakeService {
      if (!current) throw new Error('the fake service starts in beforeAll');
      return current;
    },
    audit(logLines: string[]): void {
      lines.push(logLines);
    },
  };
}
