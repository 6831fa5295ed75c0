/*
 * Pins down how parseLrc turns LRC text into timed lines, with one table of cases run through a
 * single test body. A row gives the input text and the expected pairs of milliseconds and text, so
 * covering another way of writing a file takes only another row.
 */
import { describe, expect, it } from 'vitest';
import { parseLrc } from './lrc.ts';

/**
 * Reduces lines to plain pairs so the table can hold literals. The parser's order is kept, which
 * lets the rows test sorting too.
 */
const lines = (text: string) => parseLrc(text).map((l) => [l.startMs, l.text]);

// Fractions scale by their digits: ".5" is 500 ms, ".34" is 340 and ".110" is 110. A positive
// offset is subtracted and the result stops at zero: with +400, 12,460 becomes 12,060, while 200
// becomes 0 and not -200. Lines with equal times keep their order in the file, so "b" stays before
// "c" at 20,000.
describe('parseLrc', () => {
  // One row per way real files write their lines: [what it is, the text, the lines as [ms, text]].
  it.each<[string, string, [number, string][]]>([
    [
      'plain stamps, with and without a space',
      '[00:12.34] Kannalanae\n[01:02.05]Second',
      [
        [12_340, 'Kannalanae'],
        [62_050, 'Second'],
      ],
    ],
    [
      'a line with several stamps, at each of them',
      '[01:17.62][00:51.80] Vaa vaa',
      [
        [51_800, 'Vaa vaa'],
        [77_620, 'Vaa vaa'],
      ],
    ],
    [
      'three-digit fractions as milliseconds',
      '[00:29.110]Kanne\n[00:05.5]one digit',
      [
        [5_500, 'one digit'],
        [29_110, 'Kanne'],
      ],
    ],
    [
      'lines out of order, sorted; equal times keep their order',
      '[00:20.00]b\n[00:10.00]a\n[00:20.00]c',
      [
        [10_000, 'a'],
        [20_000, 'b'],
        [20_000, 'c'],
      ],
    ],
    ['word stamps between words', '[00:12.46] <00:12.46> Un <00:12.69> paarvai', [[12_460, 'Un paarvai']]],
    [
      'word stamps glued to words, and a closing one',
      "[00:35.50]I'm <00:35.89>leaning<00:38.46>",
      [[35_500, "I'm leaning"]],
    ],
    ['a line holding only a word stamp is empty', '[00:51.25]<00:52.03>', [[51_250, '']]],
    [
      'a positive offset shows every line sooner',
      '[offset:+400]\n[00:12.46] a\n[00:00.20] b',
      [
        [0, 'b'],
        [12_060, 'a'],
      ],
    ],
    ['a negative offset later', '[offset:-250]\n[00:01.00] a', [[1_250, 'a']]],
    ['an offset that is not a number is ignored', '[offset:+/- ms]\n[00:01.00] a', [[1_000, 'a']]],
    [
      'tags, blank lines and junk are not lyrics',
      '[ar:Ilaiyaraaja]\n[length:04:17.99]\n\njunk\n[00:01.00]x',
      [[1_000, 'x']],
    ],
    [
      'CR line ends and a byte-order mark',
      '\uFEFF[ti:x]\r\n[00:01.00]a\r\n[00:02.00]b\r[00:03.00]c',
      [
        [1_000, 'a'],
        [2_000, 'b'],
        [3_000, 'c'],
      ],
    ],
    [
      'a bare stamp is an empty line; spaces inside a text stay',
      '[00:55.30] \n[01:00.00]a  \u3000b',
      [
        [55_300, ''],
        [60_000, 'a  \u3000b'],
      ],
    ],
    [
      'loose stamps: seconds only, no fraction',
      '[0:0]zero\n[4]four\n[05.32]five',
      [
        [0, 'zero'],
        [4_000, 'four'],
        [5_320, 'five'],
      ],
    ],
    ['a full stamp later in a line', 'intro [00:20.00]  late', [[20_000, 'late']]],
    ['a bracketed number inside a text is not a stamp', 'Verse [1] no stamp', []],
  ])('%s', (_, text, expected) => {
    // Compares the whole list, so an extra, missing or misplaced line fails the row; an empty
    // expected list means the text holds no lyrics at all.
    expect(lines(text)).toEqual(expected);
  });
});
