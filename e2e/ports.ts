/**
 * Ports and export folder of one browser-test worker. Every Playwright worker
 * runs its own service, e-wallet page and static server on ports of its own,
 * and tests a web export built for those ports. A separate slot (E2E_SLOT)
 * lets two runs share the machine; the development ports (8787, 8788, 8081)
 * stay free for a running app.
 *
 * 20000 + slot * 200 + worker * 10: room for 20 workers a slot, all below
 * Linux's ephemeral range (32768 and up), so no outgoing socket takes one.
 */
interface WorkerPorts {
  readonly service: number;
  readonly ewallet: number;
  readonly web: number;
}

export interface WorkerAddresses {
  readonly ports: WorkerPorts;
  readonly serviceUrl: string;
  readonly ewalletUrl: string;
  readonly webUrl: string;
  readonly distDir: string;
}

/** The most workers one slot has ports for. */
const WORKERS_PER_SLOT = 20;

function wholeNumber(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, got "${text}"`);
  return value;
}

const slot = wholeNumber('E2E_SLOT', process.env.E2E_SLOT, 0);

/** The addresses of the worker with this parallel index (Playwright's, 0 to workers - 1). */
export function addressesFor(worker: number): WorkerAddresses {
  if (worker >= WORKERS_PER_SLOT)
    throw new Error(`at most ${WORKERS_PER_SLOT} browser-test workers, got worker ${worker}`);
  const base = 20000 + slot * WORKERS_PER_SLOT * 10 + worker * 10;
  if (base + 9 > 65535) throw new Error(`E2E_SLOT=${slot} puts the browser tests' ports past 65535`);
  const ports = { service: base, ewallet: base + 1, web: base + 3 };
  return {
    ports,
    serviceUrl: `http://127.0.0.1:${ports.service}`,
    ewalletUrl: `http://127.0.0.1:${ports.ewallet}/`,
    webUrl: `http://127.0.0.1:${ports.web}`,
    distDir: `dist/e2e-${slot}-${worker}`,
  };
}

// Playwright sets this in each worker before it loads the config or a test file.
const own = addressesFor(wholeNumber('TEST_PARALLEL_INDEX', process.env.TEST_PARALLEL_INDEX, 0));

// This worker's own, for the tests and helpers that run in it.
/** @public */
export const ports = own.ports;
export const serviceUrl = own.serviceUrl;
/** @public */
export const ewalletUrl = own.ewalletUrl;
export const webUrl = own.webUrl;
/** @public */
export const distDir = own.distDir;
