/** Serves a web export on 127.0.0.1 for the browser tests: `tsx e2e/static_server.ts DIR PORT`. */
import { resolve } from 'node:path';

import { serveExport } from './static_files';

const [dir = 'dist', portText = '18790'] = process.argv.slice(2);

serveExport(dir, Number(portText)).then(
  (served) => console.log(`serving ${resolve(dir)} on ${served.url}`),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
