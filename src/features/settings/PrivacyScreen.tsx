// A short, plain account of where the app's data goes, opened from the profile page.
import { useRouter } from '../../routes/useRouter.ts';
import { IconButton } from '../../widgets/IconButton.tsx';
import subPage from '../../widgets/SubPage.module.css';
import styles from './PrivacyScreen.module.css';

/**
 * Shown in this order. React keys come from the text itself, so a heading must be unique in the
 * list and a point must be unique within its section. The sentences describe what sign-in,
 * sign-out, search and lyrics do elsewhere in the app, so a change in what those store or send
 * needs a matching change here.
 */
const SECTIONS: readonly { readonly heading: string; readonly points: readonly string[] }[] = [
  {
    heading: 'On this phone',
    points: [
      'Your favourites, recently played songs, playlists, saved playlists, downloads, search history and audio settings are kept in the app’s own storage on this phone.',
      'Your display name, username, birthday and gender are kept here too, so the app can greet you offline.',
      'Signing out removes your profile and your sign-in from this phone. Your music library stays until you uninstall the app.',
    ],
  },
  {
    heading: 'In your Zelqo Music account',
    points: [
      'To sign you in we send a one-time code to your e-mail address. Your account holds that address.',
      'Your profile (name, username, birthday, gender and the day you joined) and your cloud playlists are stored in your account. Only you can read your profile; other signed-in users can see that a username is taken, nothing more.',
    ],
  },
  {
    heading: 'Music and lyrics services',
    points: [
      'What you search for, by typing or by voice, is sent to the music catalogue to find songs. Spoken searches are turned into text by your phone’s speech service.',
      'To show lyrics, the song’s title and artist are sent to the lyrics services.',
      'None of these services receive your e-mail address or your profile.',
    ],
  },
];

/**
 * Takes no props and keeps no state: it maps each entry of SECTIONS to a heading with a bullet
 * list, so a new entry appears without any change to the markup.
 */
export function PrivacyScreen() {
  // The back button pops without asking canPop first. That relies on a page lying underneath,
  // which holds because the profile page opens this one with pushPage.
  const router = useRouter();
  return (
    <main className={subPage.page}>
      <header className={subPage.bar}>
        <IconButton icon="arrow_back_ios_new" label="Back" size={22} onClick={() => router.pop()} />
        <h1 className={subPage.heading}>Privacy Policy</h1>
      </header>
      <div className={styles.body}>
        <p className={styles.intro}>How Zelqo Music uses your data, in plain words.</p>
        {SECTIONS.map((section) => (
          <section key={section.heading} className={styles.section}>
            <h2 className={styles.sectionHeading}>{section.heading}</h2>
            <ul className={styles.points}>
              {section.points.map((point) => (
                <li key={point}>{point}</li>
              ))}
            </ul>
          </section>
        ))}
      </div>
    </main>
  );
}
