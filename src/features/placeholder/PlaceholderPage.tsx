// A stand-in for a screen that is not built yet: its route's title and parameter, and a way back.
import { useRouter } from '../../routes/useRouter.ts';
import { IconButton } from '../../widgets/IconButton.tsx';
import styles from './PlaceholderPage.module.css';

export interface PlaceholderPageProps {
  readonly title: string;
  /** The route's decoded parameter, when it has one. */
  readonly param?: string;
}

export function PlaceholderPage({ title, param }: PlaceholderPageProps) {
  const router = useRouter();
  return (
    <main className={styles.page}>
      <header className={styles.bar}>
        <IconButton icon="arrow_back" label="Back" onClick={() => router.pop()} />
      </header>
      <div className={styles.body}>
        <h1 className={`text-headlineSmall ${styles.title}`}>{title}</h1>
        {param !== undefined && <p className={`text-bodyLarge ${styles.param}`}>{param}</p>}
      </div>
    </main>
  );
}
