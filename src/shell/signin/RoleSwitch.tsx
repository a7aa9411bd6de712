import { text } from "@/kit/tokens";
import styles from "./SignIn.module.css";

export type SignInRole = "client" | "provider";

const SEGMENTS: ReadonlyArray<{ role: SignInRole; label: string }> = [
  { role: "client", label: text("auth.roleClient") },
  { role: "provider", label: text("auth.roleProvider") },
];

export function RoleSwitch({
  role,
  onChange,
}: {
  role: SignInRole;
  onChange: (role: SignInRole) => void;
}) {
  return (
    <fieldset className={styles.roleTrack} aria-label="Profil">
      <span className={styles.roleHighlight} data-role={role} aria-hidden="true" />
      {SEGMENTS.map((segment) => (
        <button
          key={segment.role}
          type="button"
          aria-pressed={segment.role === role}
          className={
            segment.role === role
              ? `${styles.roleSegment} ${styles.roleSelected}`
              : styles.roleSegment
          }
          onClick={() => onChange(segment.role)}
        >
          {segment.label}
        </button>
      ))}
    </fieldset>
  );
}
