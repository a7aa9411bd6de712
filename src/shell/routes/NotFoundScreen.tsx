import styles from "./NotFoundScreen.module.css";

export const NOT_FOUND_TITLE = "404: This page could not be found.";

/** Every address that names no screen. Deliberately plain: system font, no app chrome. */
export function NotFoundScreen() {
  return (
    <main className={styles.page}>
      <div>
        <h1 className={styles.code}>404</h1>
        <div className={styles.message}>
          <h2 className={styles.text}>This page could not be found.</h2>
        </div>
      </div>
    </main>
  );
}
