/** Before any worker starts: every worker's web export, built if it is missing or stale. */
import type { FullConfig } from '@playwright/test';

import { buildExports } from './build';

export default async function globalSetup(config: FullConfig): Promise<void> {
  await buildExports(config.workers);
}
