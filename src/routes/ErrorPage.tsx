/*
 * Renders a not-found message naming the location it is given, with one button that uses go rather
 * than push, so the unmatched location is not left in the stack below '/home'.
 */
import styles from './ErrorPage.module.css';
import { useRouter } from './useRouter.ts';

export interface ErrorPageProps {
  readonly location: string;
}

/** Shown for a location that no route holds. */
export function ErrorPage({ location }: ErrorPageProps) {
  const router = useRouter();
  return (
    <main className={styles.page}>
      <h1 className={`text-titleLarge ${styles.title}`}>Page Not Found</h1>
      <p className={`text-bodyMedium ${styles.message}`}>No page for {location}</p>
      <button type="button" className={`text-labelLarge ${styles.home}`} onClick={() => router.go('/home')}>
        Home
      </button>
    </main>
  );
}
