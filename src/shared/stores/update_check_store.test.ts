import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createTestContainer } from '@/testing/test_container';

import { override } from './container';
import { appVersion } from './platform_entries';
import { isUpdateAvailable, updateCheckStore, type UpdateInfo } from './update_check_store';

describe('isUpdateAvailable', () => {
  it.each([
    ['1.2.3', '1.2.4', true],
    ['1.2.3', '1.3', true],
    ['1.10.0', '1.9.9', false],
    ['1.2.3', '1.2.3', false],
    ['1.2', '1.2.0', true],
    ['1.2.0', '1.2', false],
    ['1.2.3+5', '1.2.3+9', false],
    ['1.2.3', '1.2.x', false],
    ['1.2.3', '', false],
  ])('app %p, configuration %p → %p', (current, latest, expected) => {
    expect(isUpdateAvailable(current, latest)).toBe(expected);
  });
});

interface Answer {
  status: number;
  type?: string;
  body: string;
}

let server: Server;
let host: string;
let answer: Answer;
let requests: string[];

beforeAll(async () => {
  server = createServer((request, response) => {
    requests.push(`${request.method} ${request.url}`);
    response.writeHead(answer.status, answer.type ? { 'Content-Type': answer.type } : {});
    response.end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  host = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  requests = [];
});

function json(body: unknown, status = 200): Answer {
  return { status, type: 'application/json', body: JSON.stringify(body) };
}

function checker(version: () => Promise<string | null> = async () => '1.2.3') {
  const t = createTestContainer({ serviceHost: host, overrides: [override(appVersion, version)] });
  const failures = () => t.log.lines.filter((line) => line.startsWith('Failed to fetch update config: '));
  return { ...t, failures };
}

const noUpdate: UpdateInfo = { isUpdateAvailable: false, latestVersion: '1.2.3', downloadUrl: '' };

describe('the update check', () => {
  it.each<[string, Answer, UpdateInfo, boolean]>([
    [
      'no "latestVersionFromApi"',
      json({ downloadUrl: 'https://dl.example/app' }),
      { ...noUpdate, downloadUrl: 'https://dl.example/app' },
      false,
    ],
    ['a null "latestVersionFromApi"', json({ latestVersionFromApi: null }), noUpdate, false],
    [
      'the app’s own version',
      json({ latestVersionFromApi: '1.2.3', downloadUrl: 'https://dl.example/app' }),
      { ...noUpdate, downloadUrl: 'https://dl.example/app' },
      false,
    ],
    ['an older version', json({ latestVersionFromApi: '1.1.9' }), { ...noUpdate, latestVersion: '1.1.9' }, false],
    [
      'a newer version',
      json({ latestVersionFromApi: '1.3.0', downloadUrl: 'https://dl.example/app' }),
      { isUpdateAvailable: true, latestVersion: '1.3.0', downloadUrl: 'https://dl.example/app' },
      false,
    ],
    [
      'a newer version without "downloadUrl"',
      json({ latestVersionFromApi: '1.3.0' }),
      { isUpdateAvailable: true, latestVersion: '1.3.0', downloadUrl: '' },
      false,
    ],
    // The version read before the failure is kept, the address is not.
    [
      'a "downloadUrl" that is not text',
      json({ latestVersionFromApi: '1.3.0', downloadUrl: 42 }),
      { isUpdateAvailable: true, latestVersion: '1.3.0', downloadUrl: '' },
      true,
    ],
    [
      'a version that is not text',
      json({ latestVersionFromApi: 130, downloadUrl: 'https://dl.example/app' }),
      noUpdate,
      true,
    ],
    ['plain text', { status: 200, type: 'text/plain', body: 'latestVersionFromApi=1.3.0' }, noUpdate, true],
    ['a JSON array', json([{ latestVersionFromApi: '1.3.0' }]), noUpdate, true],
    ['a 500', json({ latestVersionFromApi: '1.3.0' }, 500), noUpdate, true],
    ['an empty answer', { status: 204, body: '' }, noUpdate, false],
  ])('with %s', async (_name, served, expected, logged) => {
    answer = served;
    const t = checker();
    await expect(t.container.read(updateCheckStore).result).resolves.toEqual(expected);
    expect(requests).toEqual(['GET /download/upgrade-config.json']);
    expect(t.failures()).toHaveLength(logged ? 1 : 0);
  });

  it('describes a failing status in its log line', async () => {
    answer = json({}, 500);
    const t = checker();
    await t.container.read(updateCheckStore).result;
    expect(t.failures()).toEqual(['Failed to fetch update config: Request failed with status code 500']);
  });

  it('says no update when the service cannot be reached', async () => {
    const t = createTestContainer({
      serviceHost: 'http://127.0.0.1:9',
      overrides: [override(appVersion, async () => '1.2.3')],
    });
    await expect(t.container.read(updateCheckStore).result).resolves.toEqual(noUpdate);
    expect(t.log.lines.filter((line) => line.startsWith('Failed to fetch update config: '))).toHaveLength(1);
  });

  it('checks once per run and gives every reader the kept result', async () => {
    answer = json({ latestVersionFromApi: '2.0.0' });
    const version = jest.fn(async () => '1.2.3');
    const t = checker(version);
    const store = t.container.read(updateCheckStore);
    expect(store.state).toEqual({ kind: 'loading' });
    const [first, second] = await Promise.all([store.result, t.container.read(updateCheckStore).result]);
    expect(second).toBe(first);
    expect(store.state).toEqual({ kind: 'data', value: first });
    await expect(t.container.read(updateCheckStore).result).resolves.toBe(first);
    expect(requests).toHaveLength(1);
    expect(version).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => Promise<string | null>]>([
    ['fails', async () => Promise.reject(new Error('package info unavailable'))],
    ['is missing', async () => null],
  ])('holds an error, kept for later readers, when the app version %s', async (_name, version) => {
    answer = json({ latestVersionFromApi: '2.0.0' });
    const t = checker(version);
    const store = t.container.read(updateCheckStore);
    await expect(store.result).rejects.toThrow();
    expect(store.state.kind).toBe('error');
    await expect(t.container.read(updateCheckStore).result).rejects.toThrow();
    expect(requests).toEqual([]);
  });
});
