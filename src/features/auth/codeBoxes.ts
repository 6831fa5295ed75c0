// How the six code boxes take input: one digit per box with the focus moving on, and a whole code
// (pasted, or filled in by the keyboard's one-time-code suggestion) spread over the boxes.

export const CODE_LENGTH = 6;

export type CodeDigits = readonly string[];

export const emptyCode = (): CodeDigits => Array.from({ length: CODE_LENGTH }, () => '');

export interface BoxInput {
  readonly digits: CodeDigits;
  /** The box to focus next, or null to leave the focus where it is. */
  readonly focus: number | null;
}

/** The boxes after box `index` got the text `value` (what the box now holds, or what was pasted). */
export function applyBoxInput(digits: CodeDigits, index: number, value: string): BoxInput {
  const typed = value.replace(/\D/g, '');
  const next = [...digits];
  const old = digits[index] ?? '';
  if (value === '') {
    next[index] = '';
    return { digits: next, focus: index > 0 ? index - 1 : null };
  }
  // A letter or sign typed by mistake changes nothing, and the focus stays where it was typed.
  if (typed === '' || (typed === old && value !== old && value.length === old.length + 1)) {
    return { digits, focus: null };
  }
  // One new digit typed beside the one already there: keep the new one.
  const single = typed.length === 1 || (typed.length === 2 && old !== '' && typed.includes(old));
  if (single) {
    next[index] = typed.length === 1 ? typed : typed[0] === old ? typed[1] : typed[0];
    return { digits: next, focus: index < CODE_LENGTH - 1 ? index + 1 : null };
  }
  // A whole code fills every box; a part of one fills from this box on.
  const start = typed.length >= CODE_LENGTH ? 0 : index;
  const chars = typed.slice(0, CODE_LENGTH - start);
  for (let i = 0; i < chars.length; i++) next[start + i] = chars[i];
  return { digits: next, focus: Math.min(start + chars.length, CODE_LENGTH - 1) };
}

export const isComplete = (digits: CodeDigits): boolean =>
  digits.length === CODE_LENGTH && digits.every((d) => d.length === 1);
