import { createLogger, describeError, LOG_LINE_LIMIT, LOG_TEXT_LIMIT, logText, memoryLogger } from './logger';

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
    [
      'a huge answer body, cut with its length',
      { result: big },
      `{"result":"${'x'.repeat(LOG_TEXT_LIMIT - 11)}… (30000013 chars)`,
    ],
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

describe('lines', () => {
  it('cuts a line that a caller did not bound, with its length, in the console and in memory alike', () => {
    const printed: string[] = [];
    const memory = memoryLogger();
    const line = `Notification API Error: ${'e'.repeat(1_000_000)}`;
    createLogger(true, (written) => printed.push(written)).debug(line);
    memory.debug(line);
    const expected = `${line.slice(0, LOG_LINE_LIMIT)}… (${line.length} chars)`;
    expect(printed).toEqual([expected]);
    expect(memory.lines).toEqual([expected]);
  });
});

describe('what a line never holds', () => {
  it.each([
    ['LF', '\n'],
    ['CR LF', '\r\n'],
    ['VT', '\u000b'],
    ['FF', '\f'],
    ['NEL (U+0085)', '\u0085'],
    ['LINE SEPARATOR (U+2028)', '\u2028'],
    ['PARAGRAPH SEPARATOR (U+2029)', '\u2029'],
  ])('a line break written as %s', (_name, lineBreak) => {
    const memory = memoryLogger();
    memory.debug(`[Auth] one${lineBreak}[Auth] forged`);
    expect(memory.lines).toEqual(['[Auth] one [Auth] forged']);
  });

  it('a concealed token, though the platform’s own error quotes it, in full or cut short', () => {
    const token = `tok-${'k'.repeat(3000)}\nInjected`;
    let refusal: unknown;
    try {
      new Headers().set('Authorization', `Bearer ${token}`);
    } catch (error) {
      refusal = error;
    }
    // Node's fetch quotes the refused value in its message.
    expect(String(refusal)).toContain('tok-kkk');
    const printed: string[] = [];
    const memory = memoryLogger();
    for (const log of [memory, createLogger(true, (line) => printed.push(line))]) {
      log.conceal(token);
      log.debug(`[Auth] validateToken check error: ${describeError(refusal)}`);
      log.debug(`[API Error] cut short: ${token.slice(0, 40)}`);
    }
    expect(printed).toHaveLength(2);
    expect(memory.lines).toEqual(printed);
    for (const line of printed) {
      expect(line).not.toContain('kkkkkkkkkk');
      expect(line).toContain('[hidden]');
    }
  });
});
