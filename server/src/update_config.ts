import { Hono } from 'hono';

export type UpdateConfigType = 'application/json' | 'text/plain';

/** The served update file; the development API swaps it to stage update scenarios. */
export class UpdateConfig {
  private body: string;
  private type: UpdateConfigType = 'application/json';

  constructor(private readonly initial: string) {
    this.body = initial;
  }

  current(): { body: string; type: UpdateConfigType } {
    return { body: this.body, type: this.type };
  }

  set(body: string, type: UpdateConfigType): void {
    this.body = body;
    this.type = type;
  }

  reset(): void {
    this.set(this.initial, 'application/json');
  }
}

export function updateConfigRoutes(config: UpdateConfig): Hono {
  const routes = new Hono();
  routes.get('/upgrade-config.json', (c) => {
    const { body, type } = config.current();
    // Never cached: the app's tests change the file between runs of the check.
    return c.body(body, 200, { 'Content-Type': `${type}; charset=utf-8`, 'Cache-Control': 'no-store' });
  });
  return routes;
}
