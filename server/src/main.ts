import { createService } from './app';
import { listen } from './listen';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  const { app, ewalletApp, state } = createService(settings);
  const service = await listen(app, settings.host, settings.servicePort);
  const ewallet = await listen(ewalletApp, settings.host, settings.ewalletPort);
  console.log(`Velmora service ${service.url} (dev console ${service.url}/dev) · e-wallet ${ewallet.url}/`);

  const stop = () => {
    state.push.reset();
    void Promise.all([service.close(), ewallet.close()]).then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`Velmora service failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
