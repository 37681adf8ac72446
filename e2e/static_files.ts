/**
 * Serving a web export the way a static host would: every unknown path is
 * answered with the index page, so deep links reach the router. Shared by the
 * browser tests and the benchmarks.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';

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

/**
 * The file that answers a request: the one asked for inside the export, else
 * the index page; null for an address whose percent-encoding is malformed.
 */
export function fileFor(root: string, requestUrl: string | undefined, indexFile = 'index.html'): string | null {
  const base = resolve(root);
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(requestUrl ?? '/', 'http://localhost').pathname);
  } catch {
    return null;
  }
  const candidate = resolve(base, `.${sep}${pathname}`);
  // By path, not by prefix: "/..%2fdist-old%2fx" resolves beside the export, to a name that starts like it.
  const within = relative(base, candidate);
  const inside = within !== '' && !within.startsWith(`..${sep}`) && within !== '..' && !isAbsolute(within);
  return inside && existsSync(candidate) && statSync(candidate).isFile() ? candidate : join(base, indexFile);
}

export interface ServedExport {
  readonly url: string;
  close(): Promise<void>;
}

export async function serveExport(root: string, port: number): Promise<ServedExport> {
  const server: Server = createServer((request, response) => {
    const file = fileFor(root, request.url);
    if (file === null) {
      response.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('malformed address');
      return;
    }
    response.writeHead(200, { 'Content-Type': contentType(file) });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', done);
  });
  return {
    // The port the socket has: port 0 asks for any free one.
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
