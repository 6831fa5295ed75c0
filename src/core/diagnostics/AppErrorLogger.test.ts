/*
 * Tests the error formatter and the logger against a captured printer instead of the console. Each
 * case builds its own logger, so no entries carry over from the shared instance. A call to `log`
 * shows up in three places, which the cases compare: the printed lines, the recent entries and the
 * stream.
 */
import { describe, expect, it } from 'vitest';
import { AppErrorLogger, formatError } from './AppErrorLogger';

function makeLogger() {
  const printed: string[] = [];
  // Each print call becomes one array element: the marked line first, then the whole stack as a
  // single multi-line string if there is one.
  return { logger: AppErrorLogger.createForTest((line) => printed.push(line)), printed };
}

describe('formatError', () => {
  it.each([
    ['none', null, 'Unknown error'],
    ['undefined', undefined, 'Unknown error'],
    ['a string', 'boom', 'boom'],
    ['a plain Error', new Error('bad thing'), 'bad thing'],
    ['an Error subclass keeps its name', new TypeError('nope'), 'TypeError: nope'],
    ['300 characters whole', 'x'.repeat(300), 'x'.repeat(300)],
    ['301 characters cut', 'y'.repeat(301), `${'y'.repeat(300)}…`],
    ['a number', 42, '42'],
  ])('%s', (_label, error, expected) => {
    expect(formatError(error)).toBe(expected);
  });
});

describe('AppErrorLogger.log', () => {
  it('prints the marked line and keeps 6 stack lines but prints 8 frames', () => {
    const { logger, printed } = makeLogger();
    // One header line and 12 frames make 13 lines. The printer gets the header plus f0 to f7,
    // while the entry keeps 6 lines in total: the header plus f0 to f4.
    const stack = ['Error: x', ...Array.from({ length: 12 }, (_, i) => `    at f${i} (file.ts:${i}:1)`)].join(
      '\n',
    );
    logger.log('Player EventChannel', 'stream broke', { stack });
    expect(printed[0]).toBe('🔴 [ZelqoError] Player EventChannel: stream broke');
    const printedFrames = printed[1].split('\n').filter((l) => l.trim().startsWith('at '));
    expect(printedFrames).toHaveLength(8);
    expect(logger.recentEntries[0].stack?.split('\n')).toHaveLength(6);
  });

  it('prints no stack and keeps none when none is given', () => {
    const { logger, printed } = makeLogger();
    logger.log('Native Player Error', undefined);
    expect(printed).toEqual(['🔴 [ZelqoError] Native Player Error: Unknown error']);
    // The key itself must be absent, not merely set to undefined.
    expect(logger.recentEntries[0]).not.toHaveProperty('stack');
  });

  it('keeps the last 20 entries, oldest first, and broadcasts each', () => {
    const { logger } = makeLogger();
    const heard: string[] = [];
    logger.stream.listen((entry) => heard.push(entry.message));
    // The 21st call finds 20 entries held and drops e1 first, so e2 becomes the oldest; the
    // listener still hears all 21.
    for (let i = 1; i <= 21; i++) logger.log('ctx', `e${i}`);
    const kept = logger.recentEntries.map((e) => e.message);
    expect(kept).toHaveLength(20);
    expect(kept[0]).toBe('e2');
    expect(kept[19]).toBe('e21');
    expect(heard).toHaveLength(21);
  });
});
