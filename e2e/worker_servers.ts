/**
 * What one browser-test worker runs for its tests: the development service
 * with its e-wallet page, and a static server for the worker's web export.
 * They run inside the worker, so they end with it whatever happens to it,
 * and no other worker's test ever reaches them.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { createService } from '../server/src/app';
import { listen, type Listening } from '../server/src/listen';
import { readSettings } from '../server/src/settings';
import type { WorkerAddresses } from './ports';
import { serveExport } from './static_files';

export interface WorkerServers {
  close(): Promise<void>;
}

const PORT_WAIT_MS = 10_000;

/** Starts a server on its port; a worker that replaces a failed one may find the old one still letting go. */
async function onPort<T>(name: string, port: number, start: () => Promise<T>): Promise<T> {
  const until = Date.now() + PORT_WAIT_MS;
  for (;;) {
    try {
      return await start();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
      if (Date.now() > until) {
        throw new Error(
          `The browser tests' ${name} cannot listen on port ${port}: another run holds it. ` +
            'Give this run a slot of its own (E2E_SLOT=1, 2, …).',
          { cause: error },
        );
      }
      await new Promise((done) => setTimeout(done, 200));
    }
  }
}

export async function startWorkerServers(worker: WorkerAddresses): Promise<WorkerServers> {
  const root = join(__dirname, '..');
  if (!existsSync(join(root, worker.distDir, 'index.html'))) {
    throw new Error(
      `No web export at ${worker.distDir}: run the browser tests with npm run test:e2e, which builds it.`,
    );
  }
  const settings = readSettings({
    ...process.env,
    VELMORA_SERVICE_PORT: String(worker.ports.service),
    VELMORA_EWALLET_PORT: String(worker.ports.ewallet),
    VELMORA_ALLOWED_ORIGINS: worker.webUrl,
  });
  // The request log would land in the test report; the tests read the service through its test API.
  const { app, ewalletApp, state } = createService(settings, { log: () => undefined });
  const started: { close(): Promise<void> }[] = [];
  const close = async () => {
    state.push.reset();
    await Promise.all(started.map((server) => server.close()));
  };
  try {
    started.push(await onPort('service', settings.servicePort, () => listen(app, settings.host, settings.servicePort)));
    started.push(
      await onPort('e-wallet page', settings.ewalletPort, (): Promise<Listening> =>
        listen(ewalletApp, settings.host, settings.ewalletPort),
      ),
    );
    started.push(
      await onPort('static server', worker.ports.web, () => serveExport(join(root, worker.distDir), worker.ports.web)),
    );
  } catch (error) {
    await close();
    throw error;
  }
  return { close };
}
