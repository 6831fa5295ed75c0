// The profile tab: who is signed in, the profile chips, and the rows to edit the profile, the audio
// settings, downloads, the about dialog, the privacy text and sign-out.
import { motion } from 'motion/react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { atom, useAtomValue, useStore } from '../../core/state.ts';
import { preferencesProvider } from '../../platform/index.ts';
import { useIsTopPage } from '../../routes/useIsTopPage.ts';
import { useRouter } from '../../routes/useRouter.ts';
import { appwriteServiceProvider, appwriteUserProvider } from '../../services/cloud/AppwriteService.ts';
import { feedValue } from '../../services/feeds/feedValue.ts';
import { userDisplayNameProvider } from '../../services/feeds/homeFeeds.ts';
import { playerProvider } from '../../services/player/PlayerNotifier.ts';
import { Icon } from '../../widgets/Icon.tsx';
import { Switch } from '../../widgets/Switch.tsx';
import { AboutDialog } from './AboutDialog.tsx';
import { PrivacyScreen } from './PrivacyScreen.tsx';
import styles from './ProfileScreen.module.css';
import { type ProfileData, userProfileDataProvider } from './profileData.ts';
import { SettingsScreen } from './SettingsScreen.tsx';
import { signOutAndForget } from './signOut.ts';

/** Remembers the "Notifications" switch; on until the user turns it off. */
export const NOTIFICATIONS_KEY = 'zelqo_notifications_enabled';

/**
 * Plain literals: the about row reads "Version 1.0.0 — Build 1", while the dialog gets the version
 * alone.
 */
export const APP_VERSION = '1.0.0';
export const APP_BUILD = 1;

/**
 * Both are read as a value with a state field, so the screen can branch on loading, error and data
 * while it renders.
 */
const profileState = feedValue(userProfileDataProvider);
const userState = feedValue(appwriteUserProvider);
/**
 * Only a missing entry becomes true: ?? leaves a stored false alone, where || would switch
 * notifications back on.
 */
const notificationsProvider = atom(
  async (get) => (await get(preferencesProvider).getBool(NOTIFICATIONS_KEY)) ?? true,
);

/** The avatar's letter: the name's first character upper-cased, "?" without one. */
export function avatarLetter(name: string): string {
  // Array.from splits by code point, so a name that starts with an emoji outside the basic plane
  // is not cut into half a character. " ravi" gives "R"; a blank name has no first element and
  // gives "?".
  const first = Array.from(name.trim())[0];
  return first ? first.toUpperCase() : '?';
}

/**
 * Profile and user data come from the store, while the switch, the dialog and the sign-out
 * progress are local state. Leaving for another page and coming back refreshes the profile through
 * the isTop effect; sign-out refreshes it too and then leaves for '/auth'.
 */
export function ProfileScreen() {
  const store = useStore();
  const router = useRouter();
  const prefs = useAtomValue(preferencesProvider);
  const service = useAtomValue(appwriteServiceProvider);
  const profile = useAtomValue(profileState);
  const user = useAtomValue(userState);
  const isTop = useIsTopPage();
  const [aboutOpen, setAboutOpen] = useState(false);
  // null means the stored choice has not been read yet. The switch then shows on but is disabled,
  // so it cannot be turned before the real value is known.
  const [notifications, setNotifications] = useState<boolean | null>(null);
  const [signingOut, setSigningOut] = useState(false);
  // Promises can settle after the screen has gone; this ref, unlike state, gives their callbacks
  // the current answer.
  const alive = useRef(true);
  // Tells the first showing from a return. It is a ref because changing it needs no new render.
  const shownBefore = useRef(false);

  useEffect(() => {
    // Set here and not only at creation: if the effect is cleaned up and run again on the same
    // instance, the cleanup has left false behind and later results would be ignored.
    alive.current = true;
    // The read fills the switch only while it is still null, so it never overwrites a choice
    // already made. A failed read counts as on, the same default as a missing entry, and also
    // enables the switch.
    void store
      .get(notificationsProvider)
      .then((on) => alive.current && setNotifications((now) => now ?? on))
      .catch(() => alive.current && setNotifications((now) => now ?? true));
    return () => {
      alive.current = false;
    };
  }, [store]);

  // Read again whenever the page comes back (say, from editing the profile); the old values stay
  // on screen until the new ones arrive.
  useEffect(() => {
    if (!isTop) return;
    // Setting without a value asks the provider to read again. The first showing skips this, since
    // useAtomValue has already started that read.
    if (shownBefore.current) store.set(userProfileDataProvider);
    shownBefore.current = true;
  }, [isTop, store]);

  const toggleNotifications = () => {
    // A value still null counts as on, matching what the switch shows, so the first toggle would
    // give false.
    const next = !(notifications ?? true);
    // The switch moves before the write finishes. A failed write is ignored and the new position
    // stays on screen.
    setNotifications(next);
    void prefs.setBool(NOTIFICATIONS_KEY, next).catch(() => {});
  };

  const signOut = async () => {
    // Stops a second tap from starting another sign-out; the button is also disabled once the new
    // state has rendered.
    if (signingOut) return;
    setSigningOut(true);
    // The music and its notification end with the account on this phone.
    store.get(playerProvider.notifier).stopPlayback();
    // Must finish before the refreshes below, so that the profile and display name are read again
    // after the account has been forgotten, not while it is still there.
    await signOutAndForget(service, prefs);
    store.set(userProfileDataProvider);
    store.set(userDisplayNameProvider);
    // The stored values are refreshed even if the screen has gone meanwhile, but only a screen
    // still mounted may move the user to another route.
    if (alive.current) router.go('/auth');
  };

  return (
    <main className={styles.screen}>
      <div className={styles.page}>
        <div className={styles.backdrop} aria-hidden="true">
          <span className={`${styles.circle} ${styles.circlePrimary}`} />
          <span className={`${styles.circle} ${styles.circleSecondary}`} />
        </div>

        {profile.state === 'loading' ? (
          <div className={styles.headerLoading}>
            <span className={styles.spinner} role="progressbar" aria-label="Loading profile" />
          </div>
        ) : profile.state === 'error' ? (
          <Header name="?" line="Error loading profile" />
        ) : (
          <Header
            name={profile.value.name}
            line={profile.value.username !== '' ? `@${profile.value.username}` : profile.value.email}
          />
        )}

        {profile.state === 'data' && <Chips data={profile.value} />}

        <SectionLabel text="Account" />
        <SettingTile
          icon="edit"
          title="Edit Profile"
          subtitle="Update name, username, photo"
          onTap={() => router.push('/setup')}
        />
        <SettingTile
          icon="notifications"
          title="Notifications"
          subtitle="Manage alerts"
          trailing={
            <Switch
              checked={notifications ?? true}
              label="Notifications"
              disabled={notifications === null}
              onChange={toggleNotifications}
            />
          }
        />

        <SectionLabel text="Music" />
        <SettingTile
          icon="equalizer"
          title="Equalizer & Audio"
          subtitle="Bass, treble, presets"
          onTap={() => router.pushPage(<SettingsScreen />)}
        />
        <SettingTile
          icon="download"
          title="Downloads"
          subtitle="Manage offline songs"
          onTap={() => router.push('/downloads')}
        />
        <SettingTile
          icon="surround_sound"
          title="Dolby Orvex"
          subtitle="Spatial audio enhancement"
          gradient="linear-gradient(135deg, #0057b8, #00a9e0)"
          trailing={user.state === 'data' ? <span className={styles.onBadge}>ON</span> : null}
        />

        <SectionLabel text="About" />
        <SettingTile
          icon="info"
          title="About Zelqo Music"
          subtitle={`Version ${APP_VERSION} — Build ${APP_BUILD}`}
          onTap={() => setAboutOpen(true)}
        />
        <SettingTile
          icon="privacy_tip"
          title="Privacy Policy"
          subtitle="How we use your data"
          onTap={() => router.pushPage(<PrivacyScreen />)}
        />

        <motion.button
          type="button"
          className={styles.signOut}
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          transition={{ duration: 0.4 }}
          disabled={signingOut}
          onClick={() => void signOut()}
        >
          <Icon name="logout" size={20} color="#ff5252" />
          <span>Sign Out</span>
        </motion.button>

        <div className={styles.bottomSpace} />
      </div>
      {aboutOpen && <AboutDialog version={APP_VERSION} onClose={() => setAboutOpen(false)} />}
    </main>
  );
}

/**
 * Serves both the loaded profile and the error case, where the name "?" also yields "?" as the
 * avatar letter. An empty line is left out rather than drawn as a blank paragraph. The avatar
 * springs up from 0.4 of its size when the header mounts; a later change of name or line updates
 * it in place without replaying that.
 */
function Header({ name, line }: { readonly name: string; readonly line: string }) {
  return (
    <header className={styles.header}>
      <motion.div
        className={styles.avatar}
        initial={{ scale: 0.4 }}
        animate={{ scale: 1 }}
        transition={{ type: 'spring', stiffness: 300, damping: 10, duration: 0.4 }}
        aria-hidden="true"
      >
        {avatarLetter(name)}
      </motion.div>
      <h1 className={styles.name}>{name}</h1>
      {line !== '' && <p className={styles.line}>{line}</p>}
      <span className={styles.premium}>
        <Icon name="star" size={16} color="#fff" fill />
        Zelqo Premium
      </span>
    </header>
  );
}

/**
 * Either value may be empty on its own and then loses just its chip. With both empty the whole row
 * goes, so its container takes no space.
 */
function Chips({ data }: { readonly data: ProfileData }) {
  if (data.dob === '' && data.gender === '') return null;
  return (
    <div className={styles.chips}>
      {data.dob !== '' && <InfoChip icon="cake" caption="Birthday" value={data.dob} />}
      {data.gender !== '' && <InfoChip icon="person" caption="Gender" value={data.gender} />}
    </div>
  );
}

function InfoChip({ icon, caption, value }: { icon: string; caption: string; value: string }) {
  return (
    <div className={styles.chip}>
      <Icon name={icon} size={20} color="var(--c-primary)" />
      <div className={styles.chipText}>
        <span className={styles.chipCaption}>{caption}</span>
        <span className={styles.chipValue}>{value}</span>
      </div>
    </div>
  );
}

function SectionLabel({ text }: { readonly text: string }) {
  return <h2 className={styles.sectionLabel}>{text}</h2>;
}

interface SettingTileProps {
  readonly icon: string;
  readonly title: string;
  readonly subtitle: string;
  /**
   * Decides the kind of row: with it the tile is a button, without it a plain block that cannot be
   * tapped.
   */
  readonly onTap?: () => void;
  /**
   * Takes the place of the chevron. null and undefined both count as absent, so a tappable row
   * still gets its chevron, and a row without onTap shows nothing there.
   */
  readonly trailing?: ReactNode;
  /** A CSS gradient for the icon square, with a white icon. */
  readonly gradient?: string;
}

function SettingTile({ icon, title, subtitle, onTap, trailing, gradient }: SettingTileProps) {
  const body = (
    <>
      <span className={styles.tileIcon} style={gradient ? { background: gradient } : undefined}>
        <Icon name={icon} size={22} color={gradient ? '#fff' : 'var(--c-primary)'} />
      </span>
      <span className={styles.tileText}>
        <span className={styles.tileTitle}>{title}</span>
        <span className={styles.tileSubtitle}>{subtitle}</span>
      </span>
      {trailing ?? (onTap ? <Icon name="chevron_right" size={22} color="rgba(255,255,255,0.35)" /> : null)}
    </>
  );
  // The same content goes into either wrapper. The notifications row passes no onTap, which keeps
  // its switch out of a surrounding button; one interactive control inside another is invalid HTML
  // and makes taps and focus ambiguous.
  return onTap ? (
    <button type="button" className={`${styles.tile} ${styles.tileTappable}`} onClick={onTap}>
      {body}
    </button>
  ) : (
    <div className={styles.tile}>{body}</div>
  );
}
