// The set-up wizard's rules: what each step accepts, the birthday's limits and stored form, and the
// texts built from the entries.
import { cleanTextOrEmpty } from '../../core/utils/cleanText.ts';
import { UsernameTakenError } from '../../services/cloud/AppwriteService.ts';
import { isNetworkFailure } from './authErrors.ts';

export const STEP_LABELS = ['Your Name', 'Username', 'Date of Birth', 'Gender'] as const;
/** The done step's index. */
export const DONE_STEP = 4;

export const USERNAME_PATTERN = /^[a-zA-Z0-9._]{3,20}$/;

export const USERNAME_TAKEN_MESSAGE = 'Username is already taken';

/** The display name to keep: cleaned of direction controls and invisible marks, trimmed. */
export const cleanName = (name: string): string => cleanTextOrEmpty(name);

/** The username to check and keep: cleaned the same way. */
export const cleanUsername = (username: string): string => cleanTextOrEmpty(username);

/** The error text for a display name, or "" when it is accepted (nothing visible is no name). */
export function nameError(name: string): string {
  return cleanName(name) === '' ? 'Please enter your name' : '';
}

/** The error text for a username's form (not its availability), or "" when it is accepted. */
export function usernameError(username: string): string {
  const trimmed = cleanUsername(username);
  if (trimmed === '') return 'Please enter a username';
  if (!USERNAME_PATTERN.test(trimmed)) return 'Username: 3–20 chars, letters/numbers/._';
  return '';
}

/** "Step 1 of 4 · Your Name" … ; "Complete!" on the done step. */
export function progressText(step: number): string {
  if (step >= DONE_STEP) return 'Complete!';
  const at = Math.max(0, step);
  return `Step ${at + 1} of 4 · ${STEP_LABELS[at]}`;
}

/** Greets by the first word of the display name. */
export function welcomeLine(name: string): string {
  const first = cleanName(name).split(/\s+/)[0] ?? '';
  return `Welcome, ${first}! 🎉`;
}

export interface CalendarDate {
  readonly year: number;
  /** 1–12 */
  readonly month: number;
  readonly day: number;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The form a native date input takes: "YYYY-MM-DD". */
export function isoDate({ year, month, day }: CalendarDate): string {
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

/** The stored birthday: day and month padded to two digits, then the year, joined by "/". */
export function storedDob({ year, month, day }: CalendarDate): string {
  return `${pad(day)}/${pad(month)}/${year}`;
}

/** A native date input's value as a date; null for anything else. */
export function parseIsoDate(value: string): CalendarDate | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return null;
  const date = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  return isRealDate(date) ? date : null;
}

/** A stored birthday ("DD/MM/YYYY") as a date; null when it is not one. */
export function parseStoredDob(value: string): CalendarDate | null {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(value.trim());
  if (!m) return null;
  const date = { year: Number(m[3]), month: Number(m[2]), day: Number(m[1]) };
  return isRealDate(date) ? date : null;
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function isRealDate({ year, month, day }: CalendarDate): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

export interface DobLimits {
  readonly first: CalendarDate;
  readonly initial: CalendarDate;
  readonly last: CalendarDate;
}

/**
 * From 1 January 1930 to 1 January five years before this year; the picker opens on today's day
 * and month 18 years ago (29 February falls back to the 28th in a year without it).
 */
export function dobLimits(today: Date): DobLimits {
  const year = today.getFullYear() - 18;
  const month = today.getMonth() + 1;
  const day = Math.min(today.getDate(), daysInMonth(year, month));
  return {
    first: { year: 1930, month: 1, day: 1 },
    initial: { year, month, day },
    last: { year: today.getFullYear() - 5, month: 1, day: 1 },
  };
}

/** Whether a picked date lies inside the limits (a typed date can fall outside them). */
export function withinLimits(date: CalendarDate, limits: DobLimits): boolean {
  const key = (d: CalendarDate) => d.year * 10_000 + d.month * 100 + d.day;
  return key(date) >= key(limits.first) && key(date) <= key(limits.last);
}

export const GENDER_CHOICES = [
  { label: 'Male', emoji: '👨', accent: '#0057FF' },
  { label: 'Female', emoji: '👩', accent: '#E91E8C' },
  { label: 'Non-binary', emoji: '🌈', accent: '#DA22FF' },
  { label: 'Prefer not to say', emoji: '🤐', accent: '#11998E' },
] as const;

export type SaveFailure =
  /** Someone took the username between its check and the save: back to that step. */
  { readonly kind: 'usernameTaken' } | { readonly kind: 'notice'; readonly message: string };

/** What the wizard tells the listener when the final save fails. */
export function saveFailure(error: unknown): SaveFailure {
  const taken =
    error instanceof UsernameTakenError ||
    (typeof error === 'object' && error !== null && (error as { type?: unknown }).type === 'username_taken');
  if (taken) return { kind: 'usernameTaken' };
  if (isNetworkFailure(error)) {
    return { kind: 'notice', message: 'No internet connection. Your profile was not saved — try again.' };
  }
  return { kind: 'notice', message: 'Your profile could not be saved. Please try again.' };
}
