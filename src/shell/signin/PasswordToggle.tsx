import styles from "./SignIn.module.css";

/** The show-password switch inside the password field; a plain button, so it never submits. */
export function PasswordToggle({ visible, onToggle }: { visible: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      className={styles.toggle}
      aria-label={visible ? "Masquer le mot de passe" : "Afficher le mot de passe"}
      aria-pressed={visible}
      onClick={onToggle}
    >
      {visible ? "●" : "○"}
    </button>
  );
}
