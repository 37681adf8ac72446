// Everything the service can be told from outside. Read once at start-up and
// validated there, so a typo in an environment variable stops the service with
// a clear message instead of surfacing later as a strange answer to the app.

export interface Settings {
  /** Loopback only: this service has no authentication of its own worth exposing. */
  host: string;
  servicePort: number;
  ewalletPort: number;
  tokenTtlSeconds: number;
  otpTtlSeconds: number;
  /** The update configuration exactly as it is served (JSON text). */
  updateConfig: string;
  allowedOrigins: string[];
}

export const DEFAULT_UPDATE_CONFIG = '{"latestVersionFromApi":"1.0.0","downloadUrl":""}';

type Env = Record<string, string | undefined>;

/**
 * The ports of `npm start`. `VELMORA_PORT` moves all three together: the
 * service on it, the e-wallet page on the next, the app (Metro) on the one
 * after. Without it they are 8787, 8788 and Expo's own 8081.
 */
export interface DevPorts {
  service: number;
  ewallet: number;
  app: number;
}

const DEFAULT_DEV_PORTS: DevPorts = { service: 8787, ewallet: 8788, app: 8081 };

export function readDevPorts(env: Env = process.env): DevPorts {
  const base = readPort(env, 'VELMORA_PORT', 0);
  if (base === 0) return DEFAULT_DEV_PORTS;
  if (base > 65533) throw new Error(`VELMORA_PORT leaves no room for the two ports after it, got "${base}"`);
  return { service: base, ewallet: base + 1, app: base + 2 };
}

/** The web app's origins under `npm start`, by address and by name. */
function appOrigins(ports: DevPorts): string[] {
  return [`http://127.0.0.1:${ports.app}`, `http://localhost:${ports.app}`];
}

function readText(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function readPort(env: Env, name: string, fallback: number): number {
  const text = readText(env, name);
  if (text === undefined) return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a port number (0-65535), got "${text}"`);
  }
  return port;
}

function readSeconds(env: Env, name: string, fallback: number): number {
  const text = readText(env, name);
  if (text === undefined) return fallback;
  const seconds = Number(text);
  if (!Number.isFinite(seconds) || seconds <= 0) {
    throw new Error(`${name} must be a positive number of seconds, got "${text}"`);
  }
  return seconds;
}

function readUpdateConfig(env: Env): string {
  const text = readText(env, 'VELMORA_UPDATE_CONFIG');
  if (text === undefined) return DEFAULT_UPDATE_CONFIG;
  try {
    JSON.parse(text);
  } catch {
    throw new Error('VELMORA_UPDATE_CONFIG must be JSON text');
  }
  return text;
}

function readOrigins(env: Env, ports: DevPorts): string[] {
  const text = readText(env, 'VELMORA_ALLOWED_ORIGINS');
  if (text === undefined) return appOrigins(ports);
  return text
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter((origin) => origin !== '');
}

export function readSettings(env: Env = process.env): Settings {
  const ports = readDevPorts(env);
  return {
    host: '127.0.0.1',
    servicePort: readPort(env, 'VELMORA_SERVICE_PORT', ports.service),
    ewalletPort: readPort(env, 'VELMORA_EWALLET_PORT', ports.ewallet),
    tokenTtlSeconds: readSeconds(env, 'VELMORA_TOKEN_TTL_SECONDS', 900),
    otpTtlSeconds: readSeconds(env, 'VELMORA_OTP_TTL_SECONDS', 120),
    updateConfig: readUpdateConfig(env),
    allowedOrigins: readOrigins(env, ports),
  };
}
