// Text helpers shared by the stand-in services: normalisation for matching, stable ids and seeded randomness.
import { createHash } from 'node:crypto';

const LATIN_DIACRITICS = /[\u0300-\u036f]/g;
const ASCII = /^[\x00-\x7f]*$/;
const NOT_ASCII_WORD = /[^a-z0-9]+/g;

/**
 * Lower-cases, folds Latin accents and turns punctuation into spaces. Only the Latin combining marks go:
 * Indic vowel signs are combining marks too and must stay.
 */
export function normalise(text: string): string {
  // Most catalogue text is plain ASCII: skip the Unicode passes for it.
  if (ASCII.test(text)) return text.toLowerCase().replace(NOT_ASCII_WORD, ' ').trim();
  return text
    .normalize('NFD')
    .replace(LATIN_DIACRITICS, '')
    .normalize('NFC')
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{N}]+/gu, ' ')
    .trim();
}

/** Folds simple plurals ("Classics", "Melodies"); numbers ("80s") are kept as they are. */
const DIGIT = /\d/;

export function stem(token: string): string {
  if (token.length > 4 && token.endsWith('ies')) return `${token.slice(0, -3)}y`;
  if (token.length > 3 && token.endsWith('s') && !token.endsWith('ss') && !DIGIT.test(token)) {
    return token.slice(0, -1);
  }
  return token;
}

export function tokens(text: string): string[] {
  const normalised = normalise(text);
  return normalised === '' ? [] : normalised.split(' ').map(stem);
}

export function sha256(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
// A real video id carries 64 bits, so its last character only ever takes these 16 values.
const ID_LAST = 'AEIMQUYcgkosw048';

/** An 11-character id in the video-id alphabet, stable for the same text. */
export function videoIdFor(text: string): string {
  const bytes = sha256(text);
  let id = '';
  for (let i = 0; i < 10; i++) id += ID_ALPHABET[bytes[i] & 63];
  return id + ID_LAST[bytes[10] & 15];
}

export const VIDEO_ID_PATTERN = /^[A-Za-z0-9_-]{11}$/;

/** A small seeded generator (mulberry32) so every derived value is stable across runs. */
export class SeededRandom {
  #state: number;

  constructor(seed: string | number) {
    this.#state = typeof seed === 'number' ? seed >>> 0 : sha256(seed).readUInt32LE(0);
  }

  /** A float in [0, 1). */
  next(): number {
    this.#state = (this.#state + 0x6d2b79f5) >>> 0;
    let t = this.#state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** An integer in [min, max], both ends included. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }
}

/** A stable bucket 0..99 for a text, used to spread features (lyrics kinds) over the catalogue. */
export function bucketOf(text: string, salt = ''): number {
  return sha256(`${salt}:${text}`).readUInt32LE(4) % 100;
}

export function initials(title: string): string {
  const words = title
    .replace(/\(.*?\)|\[.*?\]/g, ' ')
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== '');
  const letters = words.slice(0, 2).map((w) => [...w][0]?.toUpperCase() ?? '');
  return letters.join('') || '♪';
}
