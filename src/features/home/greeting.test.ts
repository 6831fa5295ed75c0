/*
 * Checks the two app bar lines on fixed clock times and feed states. The hour cases sit on both
 * sides of each boundary, so moving a cut-off by one minute fails a case.
 */
import { describe, expect, it } from 'vitest';
import { greetingLine, msUntilNextPartOfDay, nameLine } from './greeting.ts';

/**
 * Built from local parts because the code reads `getHours()`; a UTC date would shift with the
 * machine's zone. Month 2 is March.
 */
const at = (hours: number, minutes: number) => new Date(2026, 2, 14, hours, minutes, 0, 0);

describe('greeting by local hour', () => {
  it.each([
    [0, 0, 'Good Morning,'],
    [11, 59, 'Good Morning,'],
    [12, 0, 'Good Afternoon,'],
    [16, 59, 'Good Afternoon,'],
    [17, 0, 'Good Evening,'],
    [23, 59, 'Good Evening,'],
  ])('%i:%i reads "%s"', (hours, minutes, line) => {
    expect(greetingLine(at(hours, minutes))).toBe(line);
  });

  // The greeting re-reads the clock when the part of the day turns over.
  it.each([
    [at(11, 59), 60_000],
    [at(12, 0), 5 * 3_600_000],
    [at(16, 30), 30 * 60_000],
    [at(23, 0), 3_600_000],
  ])('from %s the next change is %i ms away', (now, ms) => {
    // At 23:00 the target is hour 24, which rolls over to the next midnight: 3,600,000 ms.
    expect(msUntilNextPartOfDay(now)).toBe(ms);
  });
});

describe('name line', () => {
  it.each([
    [{ state: 'loading' } as const, 'Hey there 🎵'],
    [{ state: 'error', error: new Error('x') } as const, 'Zelqo Fan 🎵'],
    [{ state: 'data', value: 'Priya' } as const, 'Priya 🎵'],
  ])('%o shows "%s"', (state, line) => {
    expect(nameLine(state)).toBe(line);
  });
});
