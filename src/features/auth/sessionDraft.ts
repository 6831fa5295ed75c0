// What the sign-in card and the set-up wizard hold, kept for the browser tab's session so that a
// reload (or the system dropping the page) does not lose what was typed. Nothing here outlives the
// tab, and it is forgotten once signed in, set up or signed out.

export const AUTH_DRAFT_KEY = 'zelqo_auth_draft';
export const SETUP_DRAFT_KEY = 'zelqo_setup_draft';

/** The tab's session storage, or null where there is none or it is blocked. */
export function sessionStore(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

export interface AuthDraft {
  readonly email: string;
  readonly codeSent: boolean;
  readonly userId: string | null;
  /** When the code was asked for, by the device clock. */
  readonly sentAt: number;
}

export interface SetupDraft {
  readonly step: number;
  readonly name: string;
  readonly username: string;
  readonly dob: string;
  readonly gender: string;
}

function read(key: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(sessionStore()?.getItem(key) ?? 'null');
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

export function readAuthDraft(): AuthDraft | null {
  const v = read(AUTH_DRAFT_KEY);
  if (!v) return null;
  const userId = typeof v.userId === 'string' && v.userId !== '' ? v.userId : null;
  return {
    email: text(v.email),
    // The code phase needs the id the code belongs to.
    codeSent: v.codeSent === true && userId !== null,
    userId,
    sentAt: typeof v.sentAt === 'number' ? v.sentAt : 0,
  };
}

export function readSetupDraft(lastStep: number): SetupDraft | null {
  const v = read(SETUP_DRAFT_KEY);
  if (!v) return null;
  const step = typeof v.step === 'number' && Number.isInteger(v.step) ? v.step : 0;
  return {
    step: Math.max(0, Math.min(lastStep, step)),
    name: text(v.name),
    username: text(v.username),
    dob: text(v.dob),
    gender: text(v.gender),
  };
}

export function writeDraft(key: string, draft: AuthDraft | SetupDraft): void {
  try {
    sessionStore()?.setItem(key, JSON.stringify(draft));
  } catch {
    // a full or blocked store only loses the draft
  }
}

export function forgetDraft(...keys: string[]): void {
  for (const key of keys) {
    try {
      sessionStore()?.removeItem(key);
    } catch {
      // nothing kept, nothing to forget
    }
  }
}
