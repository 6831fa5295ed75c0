// Sign-in by an e-mailed code, under three onboarding pages. All cloud work goes through the
// account service; every failure ends as a message on the card.
import { motion } from 'motion/react';
import { type ClipboardEvent, type KeyboardEvent, useEffect, useRef, useState } from 'react';
import { useAtomValue, useStore } from '../../core/state.ts';
import { useRouter } from '../../routes/useRouter.ts';
import { useStepHistory } from '../../routes/useStepHistory.ts';
import { appwriteServiceProvider } from '../../services/cloud/AppwriteService.ts';
import { userDisplayNameProvider } from '../../services/feeds/homeFeeds.ts';
import { GlassCard } from '../../widgets/GlassCard.tsx';
import { Icon } from '../../widgets/Icon.tsx';
import { userProfileDataProvider } from '../settings/profileData.ts';
import styles from './AuthScreen.module.css';
import { AttemptLog } from './attemptLog.ts';
import {
  INCOMPLETE_CODE_MESSAGE,
  INVALID_EMAIL_MESSAGE,
  isRateLimited,
  isTimeLimit,
  isValidEmail,
  sendOtpErrorMessage,
  verifyOtpOutcome,
} from './authErrors.ts';
import { applyBoxInput, CODE_LENGTH, type CodeDigits, emptyCode, isComplete } from './codeBoxes.ts';
import { AUTH_DRAFT_KEY, forgetDraft, readAuthDraft, SETUP_DRAFT_KEY, writeDraft } from './sessionDraft.ts';
import { ErrorPanel } from './widgets/ErrorPanel.tsx';
import { GradientButton } from './widgets/GradientButton.tsx';

/**
 * Counted from the server's answer; the focus effect still waits for loading to end if that comes
 * later.
 */
const FIRST_BOX_FOCUS_DELAY_MS = 200;

// What this tab asked of the server, to tell the listener how long a refusal lasts.
let codeRequests: AttemptLog | null = null;
let signInAttempts: AttemptLog | null = null;
/**
 * Both logs are made on first use and live in the module, so they outlast a single mounting of the
 * screen. Code requests are keyed by the lower-cased address, sign-in attempts by user id.
 */
const codeLog = () => (codeRequests ??= new AttemptLog('zelqo_code_requests'));
const signInLog = () => (signInAttempts ??= new AttemptLog('zelqo_sign_in_attempts'));

/** Notes a request the server counted (one it refused for coming too often it did not). */
function noteAttempt(log: AttemptLog, key: string, failure?: unknown): void {
  // Without a failure the request is recorded; with one, it is recorded unless the failure is a
  // rate limit. Callers note the attempt first and ask for the wait afterwards, so the wait
  // already takes this attempt into account.
  if (failure === undefined || !isRateLimited(failure)) log.record(key, Date.now());
}

/**
 * A selected digit retyped as itself would change nothing, and no change event would move the focus
 * on; with the caret after the digit, every keystroke changes the box.
 */
function caretToEnd(box: HTMLInputElement): void {
  // With "5" in the box and the caret behind it, typing 5 again gives "55", which differs from the
  // box's value and so fires a change.
  const end = box.value.length;
  box.setSelectionRange(end, end);
}

/**
 * Titles double as React keys, so they must differ. The length of the list also sets the number of
 * dots and the upper limit for the page index.
 */
const _onboardingData = [
  {
    title: 'Tamil Music First',
    subtitle: 'Discover trending, classic, and exclusive Tamil music curated just for you.',
    icon: 'music_note',
    color: 'var(--c-primary)',
  },
  {
    title: 'Cinema-Grade Audio',
    subtitle: 'Experience UHD audio with Dolby Atmos and our custom Zelqo EQ.',
    icon: 'equalizer',
    color: 'var(--c-secondary)',
  },
  {
    title: 'AI-Powered Discovery',
    subtitle: 'Smart playlists, mood mixes, and personalized recommendations.',
    icon: 'bolt',
    color: 'var(--c-tertiary)',
  },
] as const;

/**
 * One card with two phases, chosen by codeSent. _sendOtp gets a user id for the address and opens
 * the code phase, _verifyOtp trades that id and the digits for an account, and enter clears the
 * drafts and picks the next route. State holds what is drawn; refs hold what the async handlers
 * must read or change without waiting for a render.
 */
export function AuthScreen() {
  const service = useAtomValue(appwriteServiceProvider);
  const store = useStore();
  const router = useRouter();

  // A reload keeps the phase and the address of this tab's session.
  const [draft] = useState(readAuthDraft);
  const [page, setPage] = useState(0);
  const [email, setEmail] = useState(draft?.email ?? '');
  const [digits, setDigits] = useState<CodeDigits>(emptyCode);
  const [loading, setLoading] = useState(false);
  const [codeSent, setCodeSent] = useState(draft?.codeSent ?? false);
  const [error, setError] = useState('');
  // The id sendOtp returned, which verifyOtp needs beside the code. It comes back from the draft,
  // so a code can still be entered after a reload.
  const userId = useRef<string | null>(draft?.userId ?? null);
  // When the last code was sent, in epoch ms; a failed verification uses it to work out the age of
  // the code.
  const sentAt = useRef(draft?.sentAt ?? 0);
  // A ref, since the loading state only changes with the next render: a second press before that
  // would still read the old value and send a second request. Sending and verifying share it, so
  // they also shut each other out.
  const busy = useRef(false);
  const alive = useRef(true);
  // Input elements by position; an entry is null while its box is not mounted.
  const boxes = useRef<(HTMLInputElement | null)[]>([]);
  // The box to focus once the boxes are on screen again (they are hidden while loading).
  const [focusRequest, setFocusRequest] = useState<{ index: number } | null>(null);

  useEffect(() => {
    // Set here as well as in useRef, because React's strict mode runs the cleanup and then the
    // effect again on the same refs in development, which would otherwise leave it false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    // The controls are inert while loading, and an inert box cannot take focus, so the request
    // waits until loading ends and the effect runs again. Each request is a new object, so asking
    // for box 0 twice in a row focuses it twice.
    if (!focusRequest || loading) return;
    boxes.current[focusRequest.index]?.focus({ preventScroll: true });
  }, [focusRequest, loading]);

  // Once true, the effect below stops writing, so the draft that enter forgets is not put back by
  // a later change.
  const signedIn = useRef(false);
  useEffect(() => {
    if (signedIn.current) return;
    // Refs do not trigger effects, so userId and sentAt must be set before codeSent changes;
    // _sendOtp keeps that order. On a resend codeSent is already true and this effect does not
    // run, which is why _sendOtp also writes the draft itself.
    writeDraft(AUTH_DRAFT_KEY, { email, codeSent, userId: userId.current, sentAt: sentAt.current });
  }, [email, codeSent]);

  // Only the phase and the message change: the address stays in the field to be corrected, and the
  // old digits stay until the next code is sent.
  const changeEmail = () => {
    setCodeSent(false);
    setError('');
  };

  // The code phase is a step of its own: back (browser or system) returns to the e-mail phase.
  const steps = useStepHistory(codeSent ? 1 : 0, changeEmail, draft?.codeSent ? 1 : 0);

  // Shared by a normal sign-in and by a failed verification that turns out to be signed in
  // already. A rejection in here reaches the caller, as nothing is caught.
  const enter = async (id: string) => {
    signedIn.current = true;
    // Names read before this sign-in belong to nobody or to someone else; so does a set-up draft.
    forgetDraft(AUTH_DRAFT_KEY, SETUP_DRAFT_KEY);
    // Both stores are set only after the drafts are gone and before the first await, so the
    // refresh is under way before any other page opens.
    store.set(userDisplayNameProvider);
    store.set(userProfileDataProvider);
    const complete = await service.isProfileComplete(id);
    // Awaited before the route changes, so that taking back the code step and opening the next
    // page do not run at the same time.
    await steps.unwind();
    if (alive.current) router.go(complete ? '/home' : '/setup');
  };

  const _sendOtp = async () => {
    if (busy.current) return;
    const address = email.trim();
    // Checked before busy is set: this early return lies outside the try, so the finally that
    // frees the flag would not run for it.
    if (!isValidEmail(address)) {
      setError(INVALID_EMAIL_MESSAGE);
      return;
    }
    busy.current = true;
    setLoading(true);
    setError('');
    try {
      userId.current = await service.sendOtp(address);
      sentAt.current = Date.now();
      // Noted before the alive check, because the request went out even if the screen has closed
      // meanwhile.
      noteAttempt(codeLog(), address.toLowerCase());
      if (!alive.current) return;
      // Written by hand for the resend case. It says codeSent: true outright, since the variable
      // in this closure may still be false.
      writeDraft(AUTH_DRAFT_KEY, { email, codeSent: true, userId: userId.current, sentAt: sentAt.current });
      setCodeSent(true);
      setDigits(emptyCode());
      // Focus is requested through state instead of directly, since the code boxes are not mounted
      // yet when the first code is sent.
      setTimeout(() => {
        if (alive.current) setFocusRequest({ index: 0 });
      }, FIRST_BOX_FOCUS_DELAY_MS);
    } catch (failure) {
      const key = address.toLowerCase();
      noteAttempt(codeLog(), key, failure);
      if (alive.current) setError(sendOtpErrorMessage(failure, codeLog().waitMs(key, Date.now())));
    } finally {
      // The flag is freed even after unmounting, while the state is only touched on a live screen.
      // This also runs for the early returns inside the try.
      busy.current = false;
      if (alive.current) setLoading(false);
    }
  };

  // The Verify button passes nothing and gets the digits of the current render. _onOtpChanged
  // passes the new digits, because its setDigits has not taken effect yet and the default would
  // lack the last one.
  const _verifyOtp = async (code: CodeDigits = digits) => {
    if (busy.current) return;
    const joined = code.join('');
    // Empty boxes join as nothing, so a single gap leaves the text one character short.
    if (joined.length !== CODE_LENGTH) {
      setError(INCOMPLETE_CODE_MESSAGE);
      return;
    }
    busy.current = true;
    setLoading(true);
    setError('');
    // Taken once, so the attempt is logged under the same id it was made with.
    const forUser = userId.current ?? '';
    try {
      const account = await service.verifyOtp(forUser, joined);
      if (!alive.current) return;
      await enter(account.id);
    } catch (failure) {
      // Logged before the alive check, for an attempt counts even when the listener has left the
      // screen.
      noteAttempt(signInLog(), forUser, failure);
      if (!alive.current) return;
      const outcome = verifyOtpOutcome(
        failure,
        Date.now() - sentAt.current,
        signInLog().waitMs(forUser, Date.now()),
      );
      // Not an error to show: the current user is looked up and takes the same way in as after a
      // normal verification. If there is none, the app goes home without the profile check.
      if (outcome.kind === 'signedIn') {
        const user = await service.getCurrentUser();
        if (!alive.current) return;
        if (user) await enter(user.id);
        else router.go('/home');
        return;
      }
      setError(outcome.message);
      // a code the server never judged is kept, so "Verify & Enter" tries it again
      if (isTimeLimit(failure)) return;
      // Any other failure empties the boxes and asks for the first one; the focus effect acts on
      // it once the finally below has ended loading.
      setDigits(emptyCode());
      setFocusRequest({ index: 0 });
    } finally {
      busy.current = false;
      if (alive.current) setLoading(false);
    }
  };

  // Shared by typing and pasting; applyBoxInput decides the new digits and which box, if any, gets
  // the focus.
  const _onOtpChanged = (index: number, text: string) => {
    const next = applyBoxInput(digits, index, text);
    setDigits(next.digits);
    if (next.focus !== null) boxes.current[next.focus]?.focus({ preventScroll: true });
    // Submits only on the step from incomplete to complete. Changing a digit in a full code sends
    // nothing, so a kept code can be corrected and then sent with the button.
    if (isComplete(next.digits) && !isComplete(digits)) void _verifyOtp(next.digits);
  };

  const onBoxKeyDown = (index: number, event: KeyboardEvent<HTMLInputElement>) => {
    // Backspace in an empty box deletes the digit before it.
    if (event.key !== 'Backspace' || digits[index] !== '' || index === 0) return;
    // Keeps the same key press from also acting on the box that is about to get the focus.
    // Example: Backspace in the empty box at index 3 clears index 2 and moves there.
    event.preventDefault();
    const next = [...digits];
    next[index - 1] = '';
    setDigits(next);
    boxes.current[index - 1]?.focus({ preventScroll: true });
  };

  const onBoxPaste = (index: number, event: ClipboardEvent<HTMLInputElement>) => {
    // The browser would put the text into this one box; instead the whole clipboard text goes the
    // way of typed input, so a paste that completes the code submits it too.
    event.preventDefault();
    _onOtpChanged(index, event.clipboardData.getData('text'));
  };

  const onPagerScroll = (target: HTMLElement) => {
    // At a width of 400, a scrollLeft of 610 gives 1.525 and rounds to page 2, so the dot changes
    // halfway between pages. The minimum of 1 avoids dividing by zero while the pager has no
    // width.
    const index = Math.round(target.scrollLeft / Math.max(1, target.clientWidth));
    // Clamped to 0–2, since a bounce past either end can round to a page that does not exist.
    setPage(Math.max(0, Math.min(_onboardingData.length - 1, index)));
  };

  // Loading hides the controls without unmounting them, so the box refs, the typed address and the
  // digits stay in place for the next try.
  return (
    <main className={styles.screen}>
      <div className={styles.glows} aria-hidden="true">
        <div className={`${styles.glow} ${styles.glowTop}`} />
        <div className={`${styles.glow} ${styles.glowBottom}`} />
      </div>

      <section
        className={styles.pager}
        aria-label="About Zelqo Music"
        onScroll={(e) => onPagerScroll(e.currentTarget)}
      >
        {_onboardingData.map((data, i) => (
          <OnboardingPage key={data.title} {...data} shown={i === page} />
        ))}
      </section>

      <div className={styles.dots} aria-hidden="true">
        {_onboardingData.map((data, i) => (
          <span key={data.title} className={`${styles.dot}${i === page ? ` ${styles.dotActive}` : ''}`} />
        ))}
      </div>

      <motion.div
        className={styles.cardWrap}
        initial={{ opacity: 0, y: 40 }}
        animate={{ opacity: 1, y: 0 }}
        transition={{ duration: 0.5, delay: 0.2, ease: 'easeOut' }}
      >
        <GlassCard borderRadius={24} padding={22} blur={18}>
          <h1 className={styles.heading}>{codeSent ? 'Check your inbox 📬' : 'Join Zelqo Music'}</h1>
          <p className={styles.lead}>
            {codeSent ? (
              <>
                We sent a 6-digit code to
                <br />
                <span className={styles.address}>{email.trim()}</span>
              </>
            ) : (
              'Stream Tamil music · Create playlists · More'
            )}
          </p>

          {/* The controls keep their room while a request runs, so the card never changes size. */}
          <div className={styles.controls}>
            {loading && (
              <div className={styles.loading}>
                <span className={styles.spinner} role="progressbar" aria-label="Please wait" />
              </div>
            )}
            <div
              className={loading ? styles.hiddenControls : undefined}
              inert={loading}
              aria-hidden={loading}
            >
              {codeSent ? (
                <>
                  <fieldset className={styles.codeRow} aria-label="6-digit code">
                    {digits.map((digit, i) => (
                      <motion.input
                        // biome-ignore lint/suspicious/noArrayIndexKey: the boxes are fixed positions
                        key={i}
                        ref={(el) => {
                          // React calls this with null when a box unmounts, which is why the
                          // handlers focus through optional chaining.
                          boxes.current[i] = el;
                        }}
                        className={styles.codeBox}
                        type="text"
                        inputMode="numeric"
                        pattern="[0-9]*"
                        autoComplete={i === 0 ? 'one-time-code' : 'off'}
                        aria-label={`Digit ${i + 1}`}
                        value={digit}
                        onFocus={(e) => caretToEnd(e.currentTarget)}
                        onChange={(e) => _onOtpChanged(i, e.currentTarget.value)}
                        onKeyDown={(e) => onBoxKeyDown(i, e)}
                        onPaste={(e) => onBoxPaste(i, e)}
                        initial={{ opacity: 0, y: 12 }}
                        animate={{ opacity: 1, y: 0 }}
                        transition={{ duration: 0.3, delay: i * 0.06, ease: 'easeOut' }}
                      />
                    ))}
                  </fieldset>
                  <GradientButton
                    label="Verify & Enter"
                    icon="check_circle"
                    onPress={() => void _verifyOtp()}
                  />
                  <div className={styles.links}>
                    <button type="button" className={styles.textButton} onClick={changeEmail}>
                      ← Change email
                    </button>
                    <button
                      type="button"
                      className={styles.textButton}
                      disabled={loading}
                      onClick={() => void _sendOtp()}
                    >
                      Resend OTP
                    </button>
                  </div>
                </>
              ) : (
                <form
                  className={styles.emailForm}
                  noValidate
                  onSubmit={(e) => {
                    // Stops the browser from submitting the form itself, which would reload the
                    // page. The form covers Enter in the field; should one press reach _sendOtp
                    // twice with a valid address, busy lets only the first through.
                    e.preventDefault();
                    void _sendOtp();
                  }}
                >
                  <label className={styles.field}>
                    <Icon name="mail" size={20} color="var(--c-textSecondary)" />
                    <input
                      className={styles.input}
                      type="email"
                      inputMode="email"
                      autoComplete="email"
                      enterKeyHint="send"
                      placeholder="Enter your email address"
                      aria-label="Email address"
                      value={email}
                      onChange={(e) => setEmail(e.currentTarget.value)}
                    />
                  </label>
                  <GradientButton label="Send OTP" icon="send" onPress={() => void _sendOtp()} />
                </form>
              )}
            </div>
          </div>

          <ErrorPanel text={error} reserve />
        </GlassCard>
      </motion.div>

      <p className={styles.terms}>By continuing you agree to our Terms &amp; Privacy Policy</p>
    </main>
  );
}

interface OnboardingPageProps {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: string;
  /**
   * Ends up inside color-mix, so it has to be a CSS colour; a var() reference works as well.
   */
  readonly color: string;
  /**
   * True for the page the pager is nearest to, so it switches back and forth while scrolling.
   */
  readonly shown: boolean;
}

/**
 * The outer element only switches between the labels "hidden" and "shown"; the badge, title and
 * subtitle inherit the label and play their own variants, starting after 0, 0.1 and 0.2 s.
 */
function OnboardingPage({ title, subtitle, icon, color, shown }: OnboardingPageProps) {
  // The entrance plays the first time the page comes into view.
  const [seen, setSeen] = useState(shown);
  // Set during render and guarded by !seen, so it runs once. It never goes back to false, so
  // returning to a page does not replay its entrance.
  if (shown && !seen) setSeen(true);
  return (
    <motion.div className={styles.page} initial="hidden" animate={seen ? 'shown' : 'hidden'}>
      <motion.div
        className={styles.badge}
        style={{
          background: `color-mix(in srgb, ${color} 18%, transparent)`,
          boxShadow: `0 0 40px color-mix(in srgb, ${color} 35%, transparent)`,
        }}
        variants={{
          hidden: { scale: 0.3, opacity: 0 },
          shown: {
            scale: 1,
            opacity: 1,
            transition: { scale: { type: 'spring', stiffness: 260, damping: 9 }, duration: 0.5 },
          },
        }}
      >
        <Icon name={icon} size={52} color={color} fill />
      </motion.div>
      <motion.h2
        className={styles.pageTitle}
        variants={{
          hidden: { opacity: 0, y: 12 },
          shown: { opacity: 1, y: 0, transition: { duration: 0.4, delay: 0.1 } },
        }}
      >
        {title}
      </motion.h2>
      <motion.p
        className={styles.pageSubtitle}
        variants={{
          hidden: { opacity: 0 },
          shown: { opacity: 1, transition: { duration: 0.4, delay: 0.2 } },
        }}
      >
        {subtitle}
      </motion.p>
    </motion.div>
  );
}
