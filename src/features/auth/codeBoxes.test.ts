import { describe, expect, it } from 'vitest';
import { applyBoxInput, emptyCode, isComplete } from './codeBoxes.ts';

// Boxes written as a six-character picture: "12____" holds 1 and 2 in the first two boxes.
const boxes = (picture: string) => [...picture].map((c) => (c === '_' ? '' : c));

describe('applyBoxInput', () => {
  it.each([
    // typing moves forward; the last box keeps the focus
    ['______', 0, '4', '4_____', 1],
    ['12345_', 5, '6', '123456', null],
    // a new digit typed beside the old one replaces it, wherever the caret was
    ['1_____', 0, '17', '7_____', 1],
    ['1_____', 0, '71', '7_____', 1],
    // deleting moves back, except from the first box
    ['12____', 1, '', '1_____', 0],
    ['1_____', 0, '', '______', null],
    // letters and signs never enter a box, and the focus stays where they were typed
    ['______', 0, 'a', '______', null],
    ['123___', 3, 'x', '123___', null],
    ['123___', 5, '-', '123___', null],
    ['1234__', 3, '4x', '1234__', null],
    ['1234__', 3, 'x4', '1234__', null],
    // a whole code pasted into any box fills all six
    ['______', 3, '482913', '482913', 5],
    ['9_____', 0, ' 482 913 ', '482913', 5],
    ['______', 2, 'Your code is 482913.', '482913', 5],
    // part of a code fills from the box on
    ['______', 1, '482', '_482__', 4],
    ['______', 4, '482', '____48', 5],
  ])('%s, box %i gets %j → %s, focus %s', (before, index, value, after, focus) => {
    expect(applyBoxInput(boxes(before), index, value)).toEqual({ digits: boxes(after), focus });
  });

  it('counts a code as complete only with a digit in every box', () => {
    expect(isComplete(emptyCode())).toBe(false);
    expect(isComplete(boxes('12345_'))).toBe(false);
    expect(isComplete(boxes('123456'))).toBe(true);
  });
});
