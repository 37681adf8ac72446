import assert from 'node:assert/strict';
import { it } from 'node:test';

import { readDevPorts, readSettings } from '../src/settings';

it('VELMORA_PORT moves the service, the e-wallet page, the app and its allowed origins together', () => {
  const cases: [env: Record<string, string>, ports: [number, number, number], origins: string[]][] = [
    [{}, [8787, 8788, 8081], ['http://127.0.0.1:8081', 'http://localhost:8081']],
    [{ VELMORA_PORT: '20000' }, [20000, 20001, 20002], ['http://127.0.0.1:20002', 'http://localhost:20002']],
    // A single port set by hand still wins.
    [
      { VELMORA_PORT: '20000', VELMORA_EWALLET_PORT: '20010' },
      [20000, 20010, 20002],
      ['http://127.0.0.1:20002', 'http://localhost:20002'],
    ],
  ];
  for (const [env, [service, ewallet, app], origins] of cases) {
    const settings = readSettings(env);
    assert.deepEqual(
      [settings.servicePort, settings.ewalletPort, readDevPorts(env).app],
      [service, ewallet, app],
      JSON.stringify(env),
    );
    assert.deepEqual(settings.allowedOrigins, origins, JSON.stringify(env));
  }
  for (const port of ['65534', 'abc', '-1'])
    assert.throws(() => readDevPorts({ VELMORA_PORT: port }), /VELMORA_PORT/, port);
});
