import { describeError, LOG_TEXT_LIMIT, logText } from './logger';

function nested(depth: number): unknown[] {
  let value: unknown[] = [];
  for (let i = 0; i < depth; i += 1) value = [value];
  return value;
}

describe('values as log text', () => {
  const big = 'x'.repeat(30_000_000);
  it.each<[string, unknown, string]>([
    ['a short text as it came', 'ok', 'ok'],
    ['a short object as JSON', { success: true }, '{"success":true}'],
    ['a huge text, cut with its length', big, `${'x'.repeat(LOG_TEXT_LIMIT)}… (30000000 chars)`],
    ['a huge answer body, cut with its length', { result: big }, `{"result":"${'x'.repeat(LOG_TEXT_LIMIT - 11)}… (30000013 chars)`],
  ])('%s', (_name, value, expected) => {
    expect(logText(value)).toBe(expected);
  });

  it('describes a value nested 100,000 levels deep without throwing', () => {
    const deep = nested(100_000);
    expect(() => logText(deep)).not.toThrow();
    expect(() => describeError(deep)).not.toThrow();
    expect(logText(deep).length).toBeLessThanOrEqual(LOG_TEXT_LIMIT + 30);
  });
});
