/**
 * `npm start`: the development service with its e-wallet page, and the app's
 * web build served by Metro, all on loopback. `VELMORA_PORT` moves every port
 * (`readDevPorts`), and the app is built with addresses that follow the
 * service wherever it listens. `npm run web` (argument `app`) starts the app
 * alone, with the same addresses.
 */
import concurrently, { type ConcurrentlyCommandInput } from 'concurrently';

import { readDevPorts, readSettings } from '../server/src/settings';

function main(): void {
  const only = process.argv[2];
  const settings = readSettings();
  const { app } = readDevPorts();
  const service = `http://127.0.0.1:${settings.servicePort}`;

  // Addresses set by hand (a service elsewhere) win over the local ones.
  const appEnv = {
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_SERVICE_HOST: process.env.EXPO_PUBLIC_SERVICE_HOST || service,
    EXPO_PUBLIC_EWALLET_URL: process.env.EXPO_PUBLIC_EWALLET_URL || `http://127.0.0.1:${settings.ewalletPort}/`,
    EXPO_PUBLIC_PUSH_EMULATOR_URL: process.env.EXPO_PUBLIC_PUSH_EMULATOR_URL || `${service}/push`,
    // Metro is told to listen on "localhost"; where that name also means ::1
    // Node could pick it, and the address below would not answer.
    NODE_OPTIONS: [process.env.NODE_OPTIONS, '--dns-result-order=ipv4first'].filter(Boolean).join(' '),
  };
  const commands: ConcurrentlyCommandInput[] = [
    { name: 'service', command: 'tsx --max-old-space-size=128 server/src/main.ts' },
    { name: 'app', command: `expo start --web --port ${app} --host localhost`, env: appEnv },
  ].filter((command) => only === undefined || command.name === only);
  if (commands.length === 0) throw new Error(`Unknown part "${only}": service or app`);

  // Expo's own line names localhost: to the browser a different origin, with
  // a notification permission of its own.
  console.log(`The browser does not open by itself: open http://127.0.0.1:${app} and allow its notifications.`);
  const { result } = concurrently(commands, { prefix: 'name', killOthersOn: ['failure', 'success'] });
  result.then(
    () => process.exit(0),
    () => process.exit(1),
  );
}

main();
