/**
 * Serving a web export the way a static host would: every unknown path is
 * answered with the index page, so deep links reach the router. Shared by the
 * browser tests and the benchmarks.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
};

export function contentType(file: string): string {
  return CONTENT_TYPES[extname(file)] ?? 'application/octet-stream';
}

/** The file that answers a request: the one asked for inside the export, else the index page. */
export function fileFor(root: string, requestUrl: string | undefined, indexFile = 'index.html'): string {
  const base = resolve(root);
  const pathname = decodeURIComponent(new URL(requestUrl ?? '/', 'http://localhost').pathname);
  const candidate = normalize(join(base, pathname));
  const inside = candidate.startsWith(base);
  return inside && existsSync(candidate) && statSync(candidate).isFile() ? candidate : join(base, indexFile);
}

export interface ServedExport {
  readonly url: string;
  close(): Promise<void>;
}

export async function serveExport(root: string, port: number): Promise<ServedExport> {
  const server: Server = createServer((request, response) => {
    const file = fileFor(root, request.url);
    response.writeHead(200, { 'Content-Type': contentType(file) });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', done);
  });
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
