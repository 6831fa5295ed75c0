// The profile set-up wizard: name, username, birthday and gender, then the done step that saves the
// profile to the cloud row and the device. Opened again from the profile page, it starts filled in.
import { AnimatePresence, motion } from 'motion/react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useAtomValue, useStore } from '../../core/state.ts';
import { SnackBarUtils } from '../../core/utils/notices.ts';
import { preferencesProvider } from '../../platform/index.ts';
import { useRouter } from '../../routes/useRouter.ts';
import { useStepHistory } from '../../routes/useStepHistory.ts';
import { appwriteServiceProvider } from '../../services/cloud/AppwriteService.ts';
import { FIELD_LIMITS } from '../../services/cloud/fieldLimits.ts';
import { userDisplayNameProvider } from '../../services/feeds/homeFeeds.ts';
import { Icon } from '../../widgets/Icon.tsx';
import { IconButton } from '../../widgets/IconButton.tsx';
import { userProfileDataProvider } from '../settings/profileData.ts';
import { readLocalProfile } from './profileKeys.ts';
import styles from './SetupScreen.module.css';
import { saveProfile } from './saveProfile.ts';
import { forgetDraft, readSetupDraft, SETUP_DRAFT_KEY, writeDraft } from './sessionDraft.ts';
import {
  cleanName,
  cleanUsername,
  DONE_STEP,
  dobLimits,
  GENDER_CHOICES,
  isoDate,
  nameError,
  parseIsoDate,
  parseStoredDob,
  progressText,
  saveFailure,
  storedDob,
  USERNAME_TAKEN_MESSAGE,
  usernameError,
  welcomeLine,
  withinLimits,
} from './setupRules.ts';
import { ErrorPanel } from './widgets/ErrorPanel.tsx';
import { GradientButton } from './widgets/GradientButton.tsx';

/** How long the done step shows before home opens. */
const DONE_PAUSE_MS = 2200;
/**
 * In milliseconds. The notice goes away by itself, but the done step keeps its failed state and
 * its "Try again" button until the user acts.
 */
const SAVE_NOTICE_MS = 5000;
const EASE_OUT_CUBIC = [0.33, 1, 0.68, 1] as const;

/**
 * A throw can carry a value that is not an Error, so that case falls back to String. The text goes
 * to the debug log; what the user reads comes from saveFailure.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Holds the entries of all steps in one place, so moving between steps loses nothing. _next
 * validates the current step and moves on, _back and the browser history move without validating,
 * and _saveAndFinish runs from the last input step or from a retry. Two sources can fill the
 * fields at the start: the tab's draft, read at the first render, and the stored profile, which
 * arrives later and gives way to a draft or to an edit.
 */
export function SetupScreen() {
  const service = useAtomValue(appwriteServiceProvider);
  const prefs = useAtomValue(preferencesProvider);
  const store = useStore();
  const router = useRouter();

  // A reload keeps the step and the entries of this tab's session (the done step is not kept: its save
  // either finished or failed, and the last input step offers it again).
  const [draft] = useState(() => readSetupDraft(DONE_STEP - 1));
  // 0 is the name, 1 the username, 2 the birthday, 3 the gender; DONE_STEP follows them and takes
  // no input.
  const [step, setStep] = useState(draft?.step ?? 0);
  // True during the username check and from the start of a save. While it is set, _next, _back and
  // the history callback do nothing, so the step cannot move under a running request.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [name, setName] = useState(draft?.name ?? '');
  const [username, setUsername] = useState(draft?.username ?? '');
  // Holds the text form made by storedDob, not the ISO form of the date input; an empty string
  // means no date is picked.
  const [dob, setDob] = useState(draft?.dob ?? '');
  const [gender, setGender] = useState(draft?.gender ?? '');
  const [saveFailed, setSaveFailed] = useState(false);
  // The username this device already holds: the user's own, so it is not "taken".
  const ownUsername = useRef('');
  // False once the effect below is cleaned up. Async code tests it after an await, before it sets
  // state, shows a notice or navigates.
  const alive = useRef(true);
  // Starts true when a draft was restored, so the stored profile read later does not overwrite the
  // draft's entries.
  const edited = useRef(draft !== null);
  // Set after a successful save or on close. Without it, a later change of step or field could
  // write back the draft that was just forgotten.
  const finished = useRef(false);

  // The done step writes nothing, so the last draft still says step 3 while a save runs. A reload
  // at that moment therefore comes back to the gender step with the entries in place.
  useEffect(() => {
    if (finished.current || step >= DONE_STEP) return;
    writeDraft(SETUP_DRAFT_KEY, { step, name, username, dob, gender });
  }, [step, name, username, dob, gender]);

  // Sets alive to true here and not just in useRef, because React may run the cleanup and then the
  // effect again on the same component, when prefs changes or in Strict Mode. The ref would
  // otherwise stay false and the async work would stop early.
  useEffect(() => {
    alive.current = true;
    void readLocalProfile(prefs)
      .then((stored) => {
        if (!alive.current) return;
        // Taken before the edited test on purpose: even when a draft or an edit keeps its own
        // fields, _next must know which username belongs to this user.
        ownUsername.current = stored.username;
        // The read is asynchronous, so the user may already have typed; their entry wins over the
        // stored one.
        if (edited.current) return;
        setName(stored.name);
        setUsername(stored.username);
        // A stored date that cannot be parsed, or a gender that matches no offered label, becomes
        // empty, so the step shows as unanswered instead of holding a value it cannot display.
        setDob(parseStoredDob(stored.dob) ? stored.dob : '');
        setGender(GENDER_CHOICES.some((g) => g.label === stored.gender) ? stored.gender : '');
      })
      .catch(() => {});
    return () => {
      alive.current = false;
    };
  }, [prefs]);

  // Wraps a field's setter for user input. The fill from the stored profile calls the plain
  // setters instead, so it does not count as an edit.
  const edit =
    <T,>(set: (value: T) => void) =>
    (value: T) => {
      edited.current = true;
      // The step's complaint is about the old entry.
      setError('');
      set(value);
    };

  // Shows the done step first, then saves. Success forgets the draft, pauses and opens home; a
  // taken username returns to step 1; other failures stay on the done step with a retry. It takes
  // its values from the render that called it, so a retry sends the current entries.
  const _saveAndFinish = async () => {
    setBusy(true);
    setSaveFailed(false);
    setStep(DONE_STEP);
    try {
      // State holds the text as typed, so the name and username are cleaned here, with the same
      // cleanUsername that the availability check uses.
      await saveProfile(service, prefs, {
        name: cleanName(name),
        username: cleanUsername(username),
        dob,
        gender,
      });
      finished.current = true;
      forgetDraft(SETUP_DRAFT_KEY);
      store.set(userDisplayNameProvider);
      store.set(userProfileDataProvider);
      await new Promise((resolve) => setTimeout(resolve, DONE_PAUSE_MS));
      // If the wizard was left during the pause, the user is not pulled to home from wherever they
      // went.
      if (alive.current) router.go('/home');
    } catch (failure) {
      console.debug(`Profile save error: ${errorText(failure)}`);
      if (!alive.current) return;
      // Cleared on failure alone. After a successful save busy stays true through the pause, which
      // keeps back from reopening a step before home replaces the wizard.
      setBusy(false);
      const outcome = saveFailure(failure);
      if (outcome.kind === 'usernameTaken') {
        // Taken by someone else since its check: the listener picks another on that step.
        setStep(1);
        setError(USERNAME_TAKEN_MESSAGE);
        return;
      }
      setSaveFailed(true);
      SnackBarUtils.showSnackBar(outcome.message, { durationMs: SAVE_NOTICE_MS, tone: 'error' });
    }
  };

  // Reached from the button and from submitting the text field's form. A step that fails its check
  // sets the error and stays where it is.
  const _next = async () => {
    // The button gives way to a spinner while busy, but Enter in the text field can still submit,
    // so the guard is needed here too.
    if (busy) return;
    setError('');
    if (step === 0) {
      const problem = nameError(name);
      if (problem) setError(problem);
      else setStep(1);
    } else if (step === 1) {
      // The local rules run first, so a malformed username is refused without a cloud call.
      const problem = usernameError(username);
      if (problem) {
        setError(problem);
        return;
      }
      const wanted = cleanUsername(username);
      // Compared in cleaned form. A user who reopens the wizard and keeps their username would
      // otherwise find it reported as taken by themselves.
      if (wanted !== ownUsername.current) {
        setBusy(true);
        const taken = await service.checkUsernameExists(wanted);
        if (!alive.current) return;
        setBusy(false);
        if (taken) {
          setError(USERNAME_TAKEN_MESSAGE);
          return;
        }
      }
      setStep(2);
    } else if (step === 2) {
      // Tests for emptiness alone; the allowed range is applied in DatePanel when a date is
      // picked.
      if (dob === '') setError('Please select your date of birth');
      else setStep(3);
    } else if (step === 3) {
      // The gender is optional: finishing without a choice stores none.
      void _saveAndFinish();
    }
  };

  // Also serves the done step after a failed save: from DONE_STEP it leads to the gender step, and
  // clearing saveFailed lets the next attempt start fresh.
  const _back = () => {
    if (busy || step === 0) return;
    setError('');
    setSaveFailed(false);
    setStep(Math.min(step, DONE_STEP) - 1);
  };

  // Each input step is an entry of the browser's history, so back goes one step back; the done step
  // has none (home replaces the wizard from there).
  const stepHistory = useStepHistory(
    step < DONE_STEP ? step : 0,
    (to) => {
      if (busy) return;
      setError('');
      setSaveFailed(false);
      setStep(to);
    },
    draft?.step ?? 0,
  );

  // The order matters. The draft is dropped and finished is set before the unwinding, so a step
  // change on the way writes no new draft. The pop waits for the unwinding, so that it leaves the
  // wizard and not one of its step entries.
  const close = async () => {
    forgetDraft(SETUP_DRAFT_KEY);
    finished.current = true;
    await stepHistory.unwind();
    router.pop();
  };

  const next = () => void _next();

  // Maps a step number to a function, so just the current step's elements are built. The keys must
  // match the numbers used in _next.
  const steps: Record<number, () => ReactNode> = {
    // The first step passes no onBack, so InputStep draws no back link.
    0: () => (
      <InputStep
        emoji="👋"
        title="What's your name?"
        subtitle="This is how you'll appear in Zelqo Music."
        error={error}
        onNext={next}
        buttonLabel="Continue"
        busy={busy}
        input={_zelqoTextField({
          value: name,
          onChange: edit(setName),
          onSubmit: next,
          hint: 'Your display name',
          icon: 'person',
          label: 'Display name',
          autoComplete: 'name',
          capitalizeWords: true,
          maxLength: FIELD_LIMITS.displayName,
        })}
      />
    ),
    // Shows the username error from two places: the check in _next, and a save refused because the
    // name was taken in the meantime.
    1: () => (
      <InputStep
        emoji="🎵"
        title="Pick a username"
        subtitle="Your unique @handle on Zelqo Music."
        error={error}
        onNext={next}
        onBack={_back}
        buttonLabel="Continue"
        busy={busy}
        input={_zelqoTextField({
          value: username,
          onChange: edit(setUsername),
          onSubmit: next,
          hint: 'e.g. music_lover_99',
          label: 'Username',
          autoComplete: 'username',
          // The "@" before the text is the field's only at sign (no icon beside it).
          prefix: '@',
          maxLength: FIELD_LIMITS.username,
        })}
      />
    ),
    2: () => (
      <InputStep
        emoji="🎂"
        title="When's your birthday?"
        subtitle="We use this to personalize your experience."
        error={error}
        onNext={next}
        onBack={_back}
        buttonLabel="Continue"
        busy={busy}
        input={<DatePanel dob={dob} onPick={edit(setDob)} />}
      />
    ),
    3: () => (
      <InputStep
        emoji="🌟"
        title="How do you identify?"
        subtitle="Optional — helps us personalize recommendations."
        error={error}
        onNext={next}
        onBack={_back}
        buttonLabel="Finish Setup"
        busy={busy}
        input={<GenderChoices value={gender} onPick={edit(setGender)} />}
      />
    ),
  };

  // The section is keyed by step, so a step change replaces it: with mode "wait" the old one fades
  // for 0.12 s before the new one slides in over 0.4 s. The first render skips the section's
  // entrance. A progress segment is lit once its step is passed: on step 2, segments 0 and 1 are
  // lit and 2 is not.
  return (
    <main className={styles.screen}>
      <div className={`${styles.glow} ${styles.glowViolet}`} aria-hidden="true" />
      <div className={`${styles.glow} ${styles.glowPink}`} aria-hidden="true" />
      <div className={`${styles.glow} ${styles.glowCyan}`} aria-hidden="true" />

      <header className={styles.top}>
        {router.canPop() && step < DONE_STEP && (
          <IconButton
            className={styles.close}
            icon="close"
            label="Close"
            size={22}
            onClick={() => void close()}
          />
        )}
        <div className={styles.progress} aria-hidden="true">
          {[0, 1, 2, 3].map((i) => (
            <span key={i} className={`${styles.segment}${i < step ? ` ${styles.segmentLit}` : ''}`} />
          ))}
        </div>
        <p className={styles.progressText}>{progressText(step)}</p>
      </header>

      <div className={styles.stage}>
        <AnimatePresence mode="wait" initial={false}>
          <motion.section
            key={step}
            className={styles.step}
            initial={{ x: '30%', opacity: 0 }}
            animate={{ x: 0, opacity: 1 }}
            exit={{ opacity: 0, transition: { duration: 0.12 } }}
            transition={{ duration: 0.4, ease: EASE_OUT_CUBIC }}
          >
            {step < DONE_STEP ? (
              steps[step]?.()
            ) : (
              <DoneStep
                name={name}
                busy={busy}
                failed={saveFailed}
                onRetry={() => void _saveAndFinish()}
                onBack={_back}
              />
            )}
          </motion.section>
        </AnimatePresence>
      </div>
    </main>
  );
}

interface InputStepProps {
  readonly emoji: string;
  readonly title: string;
  readonly subtitle: string;
  readonly error: string;
  readonly input: ReactNode;
  readonly onNext: () => void;
  /**
   * Leaving it out removes the back link.
   */
  readonly onBack?: () => void;
  readonly buttonLabel: string;
  readonly busy: boolean;
}

/**
 * Lays out one input step and holds no state. The parts enter one after another, with delays of 0,
 * 0.08, 0.14 and 0.2 s. They play again on a new step because the caller's key remounts the
 * component, not when the error or busy changes.
 */
function InputStep({
  emoji,
  title,
  subtitle,
  error,
  input,
  onNext,
  onBack,
  buttonLabel,
  busy,
}: InputStepProps) {
  return (
    <div className={styles.inputStep}>
      <motion.div
        className={styles.emoji}
        aria-hidden="true"
        initial={{ opacity: 0, y: -24 }}
        animate={{ opacity: 1, y: 0 }}
        transition={{ duration: 0.4, ease: 'easeOut' }}
      >
        {emoji}
      </motion.div>
      <motion.h1
        className={styles.title}
        initial={{ opacity: 0, x: -20 }}
        animate={{ opacity: 1, x: 0 }}
        transition={{ duration: 0.4, delay: 0.08 }}
      >
        {title}
      </motion.h1>
      <motion.p
        className={styles.subtitle}
        initial={{ opacity: 0 }}
        animate={{ opacity: 1 }}
        transition={{ duration: 0.4, delay: 0.14 }}
      >
        {subtitle}
      </motion.p>
      <motion.div
        className={styles.input}
        initial={{ opacity: 0, y: 16 }}
        animate={{ opacity: 1, y: 0 }}
        transition={{ duration: 0.4, delay: 0.2 }}
      >
        {input}
      </motion.div>
      <ErrorPanel text={error} icon />
      <div className={styles.actions}>
        {busy ? (
          <div className={styles.busy}>
            <span className={styles.spinner} role="progressbar" aria-label="Checking" />
          </div>
        ) : (
          <GradientButton label={buttonLabel} icon="arrow_forward" iconAfter onPress={onNext} />
        )}
        {onBack && (
          <button type="button" className={styles.backLink} onClick={onBack} disabled={busy}>
            ← Go back
          </button>
        )}
      </div>
    </div>
  );
}

interface TextFieldOptions {
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly onSubmit: () => void;
  readonly hint: string;
  readonly icon?: string;
  readonly label: string;
  readonly autoComplete: string;
  readonly capitalizeWords?: boolean;
  /**
   * Drawn beside the input as decoration and hidden from screen readers; it is not part of value.
   */
  readonly prefix?: string;
  /**
   * The browser applies this limit to what the user types, not to a value set from code.
   */
  readonly maxLength: number;
}

/**
 * Called as a plain function, not used as a component, so it must not use hooks. The form is there
 * so that Enter, or "next" on a phone keyboard, submits the step.
 */
function _zelqoTextField(options: TextFieldOptions): ReactNode {
  return (
    <form
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        options.onSubmit();
      }}
    >
      <label className={styles.field}>
        {options.icon && <Icon name={options.icon} size={20} color="var(--c-primary)" />}
        {options.prefix && (
          <span className={styles.prefix} aria-hidden="true">
            {options.prefix}
          </span>
        )}
        <input
          className={styles.textInput}
          type="text"
          value={options.value}
          placeholder={options.hint}
          aria-label={options.label}
          autoComplete={options.autoComplete}
          autoCapitalize={options.capitalizeWords ? 'words' : 'none'}
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="next"
          maxLength={options.maxLength}
          onChange={(e) => options.onChange(e.currentTarget.value)}
        />
      </label>
    </form>
  );
}

/**
 * Shows the picked date as text next to a native date input. The input is uncontrolled and works
 * in ISO form, while dob and onPick use the stored form, so dates are converted in both directions
 * here.
 */
function DatePanel({ dob, onPick }: { readonly dob: string; readonly onPick: (dob: string) => void }) {
  const input = useRef<HTMLInputElement>(null);
  const limits = dobLimits(new Date());
  const picked = parseStoredDob(dob);

  // Writing the input's value from code fires no change event, so opening the picker on the
  // suggested date and cancelling leaves dob as it was.
  const open = () => {
    const el = input.current;
    if (!el) return;
    // The picker opens on the date already picked, else on the day 18 years ago.
    el.value = isoDate(picked ?? limits.initial);
    try {
      el.showPicker();
    } catch {
      // no picker API: the focused input takes typing instead
    }
  };

  // The min and max attributes do not stop a typed date outside the range, so it is tested again
  // here. An incomplete or out-of-range entry is ignored and the earlier pick stays.
  const onChange = (value: string) => {
    const date = parseIsoDate(value);
    if (date && withinLimits(date, limits)) onPick(storedDob(date));
  };

  return (
    <div className={styles.datePanel}>
      <Icon name="calendar_month" size={22} color="var(--c-primary)" />
      <span className={dob === '' ? styles.dateHint : styles.dateValue}>
        {dob === '' ? 'Tap to select date' : dob}
      </span>
      <input
        ref={input}
        className={styles.dateInput}
        type="date"
        aria-label="Date of birth"
        min={isoDate(limits.first)}
        max={isoDate(limits.last)}
        defaultValue={picked ? isoDate(picked) : ''}
        onClick={(e) => {
          // Stops the browser's own reaction to the click, so the picker opens through open(),
          // after the starting date is set.
          e.preventDefault();
          open();
        }}
        onChange={(e) => onChange(e.currentTarget.value)}
      />
    </div>
  );
}

/**
 * Toggle buttons with at most one pressed. The choice is identified by its label, which is also
 * what gets saved, so a changed label no longer matches profiles stored with the old one.
 */
function GenderChoices({ value, onPick }: { readonly value: string; readonly onPick: (g: string) => void }) {
  return (
    <fieldset className={styles.genders} aria-label="Gender">
      {GENDER_CHOICES.map((choice) => {
        const selected = choice.label === value;
        return (
          <button
            key={choice.label}
            type="button"
            aria-pressed={selected}
            className={`${styles.gender}${selected ? ` ${styles.genderSelected}` : ''}`}
            style={
              selected
                ? {
                    background: `color-mix(in srgb, ${choice.accent} 20%, transparent)`,
                    borderColor: choice.accent,
                    boxShadow: `0 0 16px color-mix(in srgb, ${choice.accent} 35%, transparent)`,
                  }
                : undefined
            }
            // A second tap takes the choice back: the step is optional.
            onClick={() => onPick(selected ? '' : choice.label)}
          >
            <span className={styles.genderEmoji} aria-hidden="true">
              {choice.emoji}
            </span>
            <span className={styles.genderLabel}>{choice.label}</span>
            {selected && <Icon name="check_circle" size={22} color={choice.accent} fill />}
          </button>
        );
      })}
    </fieldset>
  );
}

interface DoneStepProps {
  readonly name: string;
  /**
   * Goes with failed: busy alone means saving, or saved and waiting for home; failed alone means
   * the save was refused and the actions show. A retry sets the first and clears the second.
   */
  readonly busy: boolean;
  readonly failed: boolean;
  readonly onRetry: () => void;
  readonly onBack: () => void;
}

/**
 * Stays mounted when a save fails or is retried, since the step does not change. The icon, line
 * and actions switch in place without replaying the entrance.
 */
function DoneStep({ name, busy, failed, onRetry, onBack }: DoneStepProps) {
  return (
    <div className={styles.done}>
      <motion.div
        className={styles.doneBadge}
        initial={{ scale: 0 }}
        animate={{ scale: 1 }}
        transition={{ type: 'spring', stiffness: 200, damping: 9, duration: 0.8 }}
      >
        <Icon name={failed ? 'cloud_off' : 'check'} size={60} color="#fff" weight={700} />
      </motion.div>
      <motion.h1
        className={styles.welcome}
        initial={{ opacity: 0 }}
        animate={{ opacity: 1 }}
        transition={{ duration: 0.4, delay: 0.3 }}
      >
        {welcomeLine(name)}
      </motion.h1>
      <motion.p
        className={styles.doneLine}
        initial={{ opacity: 0 }}
        animate={{ opacity: 1 }}
        transition={{ duration: 0.4, delay: 0.5 }}
      >
        {failed ? 'Your profile could not be saved.' : 'Setting up your Zelqo Music experience...'}
      </motion.p>
      {busy && <span className={styles.spinner} role="progressbar" aria-label="Saving your profile" />}
      {failed && (
        <div className={styles.doneActions}>
          <GradientButton label="Try again" icon="refresh" onPress={onRetry} />
          <button type="button" className={styles.backLink} onClick={onBack}>
            ← Go back
          </button>
        </div>
      )}
    </div>
  );
}
