import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

import { APP_ROUTES, appLocation } from './route_table';

const APP_DIR = join(__dirname, '../../app');

/** The locations the route files answer to, read from the file tree as the router reads it. */
function fileRoutes(dir = APP_DIR): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) return fileRoutes(full);
    const name = entry.name.replace(/\.tsx?$/, '');
    if (name === '_layout' || name.startsWith('+')) return [];
    const segments = relative(APP_DIR, join(dir, name))
      .split('/')
      .filter((segment) => !/^\(.*\)$/.test(segment) && segment !== 'index');
    return [`/${segments.join('/')}`];
  });
}

describe('the route table', () => {
  it('names exactly the pages of the route files', () => {
    expect([...fileRoutes()].sort()).toEqual([...APP_ROUTES].sort());
  });

  it.each<[string, string | null]>([
    ['/settings', '/settings'],
    ['/settings/notifications', '/settings/notifications'],
    ['/', '/'],
    ['/notifications?from=push', '/notifications?from=push'],
    ['/%73ettings', '/settings'],
    // What the router would decode into another host, or a page that is not there.
    ['/%5Cevil.example', null],
    ['/%2F%5Cevil.example', null],
    ['/%09/evil.example', null],
    ['/%2Fevil.example', null],
    ['//evil.example/settings', null],
    ['/\\evil.example', null],
    ['https://evil.example/settings', null],
    ['javascript:alert(1)', null],
    ['settings', null],
    ['/settings\nx', null],
    ['/_sitemap', null],
    ['/+not-found', null],
    ['/settings/', null],
    ['/settings#x', null],
    ['/%E0%A4%A', null],
    ['/settings?x=%0A', null],
    ['/settings?x=%ZZ', null],
  ])('%j → %j', (route, location) => {
    expect(appLocation(route)).toBe(location);
  });
});
