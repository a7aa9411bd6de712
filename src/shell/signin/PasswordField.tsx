"use client";

import { type Ref, useState } from "react";
import { Field } from "@/kit/components";
import { text } from "@/kit/tokens";
import { EARLY_FIELDS } from "./earlyFields";
import styles from "./SignIn.module.css";

/**
 * The password field of the entry forms: masked until its show-password switch
 * (a plain button, so it never submits) is tapped.
 */
export function PasswordField({
  label = text("auth.passwordLabel"),
  value,
  onChange,
  error,
  autoComplete,
  inputRef,
}: {
  label?: string;
  value: string;
  onChange: (value: string) => void;
  error: string | undefined;
  autoComplete: "current-password" | "new-password";
  inputRef?: Ref<HTMLInputElement>;
}) {
  const [visible, setVisible] = useState(false);
  return (
    <Field
      label={label}
      type={visible ? "text" : "password"}
      name={EARLY_FIELDS.password}
      autoComplete={autoComplete}
      ref={inputRef}
      prefix="*"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      error={error}
      suffix={
        <button
          type="button"
          className={styles.toggle}
          aria-label={visible ? "Masquer le mot de passe" : "Afficher le mot de passe"}
          aria-pressed={visible}
          onClick={() => setVisible((shown) => !shown)}
        >
          {visible ? "●" : "○"}
        </button>
      }
    />
  );
}
