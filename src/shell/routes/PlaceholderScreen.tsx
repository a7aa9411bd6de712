import styles from "./PlaceholderScreen.module.css";

/** A screen whose real content has not been built yet: its title and nothing else. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <main className={styles.frame}>
      <h1 className={styles.title}>{title}</h1>
    </main>
  );
}
