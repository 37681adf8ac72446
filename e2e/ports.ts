/**
 * Ports of one browser-test run. A separate slot (E2E_SLOT) lets two runs
 * share the machine without their services or builds colliding; the
 * development ports (8787, 8788, 8081) stay free for a running app.
 */
const slot = Number(process.env.E2E_SLOT ?? '0');

export const ports = {
  service: 18787 + slot * 10,
  ewallet: 18788 + slot * 10,
  web: 18790 + slot * 10,
};

export const serviceUrl = `http://127.0.0.1:${ports.service}`;
export const ewalletUrl = `http://127.0.0.1:${ports.ewallet}/`;
export const webUrl = `http://127.0.0.1:${ports.web}`;
export const distDir = `dist/e2e-${slot}`;
