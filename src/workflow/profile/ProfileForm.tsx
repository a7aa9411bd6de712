"use client";

import { useEffect, useId, useState } from "react";
import { api } from "@/core/api";
import { GOVERNORATES, type ServiceCategory, type User } from "@/core/records";
import { saveUser } from "@/core/session";
import { Button, Chip, Field, showToast } from "@/kit/components";
import type { FieldErrors } from "@/kit/forms/personRules";
import type { Load } from "@/kit/load";
import { PersonLabels } from "@/kit/tokens/screenTexts";
import { loadProfileRules } from "./loadProfileRules";
import styles from "./ProfileForm.module.css";
import {
  hasWork,
  NO_CONNECTION,
  PROFILE_SAVED,
  profileChanges,
  profileValuesOf,
  saveFailureText,
  TRADES_FAILED,
  tradesRequired,
  withChanges,
} from "./profileChanges";
import type { ProfileField } from "./profileRules";

/**
 * Messages by field, plus "form" for what belongs to no single field, such as a lost connection or
 * a server refusal; that one is shown in the alert above the buttons.
 */
type ProfileErrors = FieldErrors<ProfileField | "form">;

/**
 * Takes the place of the chips when the list fails. The alert role has screen readers announce it,
 * and the explicit button type keeps a press from submitting should it sit inside a form element.
 */
export function TradesFailed({ onRetry }: { onRetry(): void }) {
  return (
    <p className={styles.tradesFailed} role="alert">
      {TRADES_FAILED}{" "}
      <button type="button" className={styles.retry} onClick={onRetry}>
        Réessayer
      </button>
    </p>
  );
}

/** "Vos métiers": a chip per category of the marketplace, or why they could not be listed. */
function TradeChips({
  categories,
  chosen,
  onToggle,
  error,
}: {
  categories: Load<ServiceCategory[]>;
  chosen: readonly string[];
  onToggle(id: string): void;
  error: string | undefined;
}) {
  // Failure is tested before data, so a failed load shows the retry line even if an earlier list
  // is still held. With neither failure nor data, the loading text stands in.
  return (
    <fieldset className={styles.group}>
      <legend className={styles.label}>Vos métiers</legend>
      {categories.status === "failed" ? (
        <TradesFailed onRetry={categories.reload} />
      ) : categories.data ? (
        <div className={styles.chips}>
          {categories.data.map((category) => (
            <Chip
              key={category.id}
              selected={chosen.includes(category.id)}
              onClick={() => onToggle(category.id)}
            >
              {category.nameFr}
            </Chip>
          ))}
        </div>
      ) : (
        <p className={styles.placeholder}>Chargement des métiers…</p>
      )}
      {error ? <p className={styles.error}>{error}</p> : null}
    </fieldset>
  );
}

function GovernorateSelect({ value, onChange }: { value: string; onChange(value: string): void }) {
  // The generated id ties the label to its select. An empty value matches the disabled first
  // option, which shows as a prompt but cannot be picked again once a governorate is chosen.
  const id = useId();
  return (
    <div className={styles.group}>
      <label className={styles.label} htmlFor={id}>
        Votre gouvernorat
      </label>
      <select
        id={id}
        className={styles.select}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      >
        <option value="" disabled>
          Choisir un gouvernorat
        </option>
        {GOVERNORATES.map((governorate) => (
          <option key={governorate} value={governorate}>
            {governorate}
          </option>
        ))}
      </select>
    </div>
  );
}

/**
 * "Modifier": the person's name and phone under the registration's rules, the trades
 * among the marketplace's categories, the governorate. Nothing typed is lost to a
 * refusal or a failure; the saved account replaces the stored one.
 */
export function ProfileForm({
  user,
  categories,
  onChanged,
  onClose,
}: {
  user: User;
  categories: Load<ServiceCategory[]>;
  /** The server took changes: this is the account now. */
  onChanged(user: User): void;
  onClose(): void;
}) {
  // Read once, on mount: the user prop changes when onChanged fires after a partial save, and the
  // typed values must survive that.
  const [values, setValues] = useState(() => profileValuesOf(user));
  const [errors, setErrors] = useState<ProfileErrors>({});
  const [busy, setBusy] = useState(false);

  // Starts the import as the form opens, so that save can find it done. A failure is ignored here
  // because loadProfileRules forgets a failed import and save asks again.
  useEffect(() => {
    void loadProfileRules().catch(() => {});
  }, []);

  const edit =
    (field: "firstName" | "lastName" | "phone") => (event: { target: { value: string } }) =>
      setValues((current) => ({ ...current, [field]: event.target.value }));

  // Keeps the order of choice: with ["a"], toggling "b" gives ["a", "b"], then toggling "a" leaves
  // ["b"]. A fresh array is built each time, as React state must not be changed in place.
  const toggleTrade = (id: string) =>
    setValues((current) => ({
      ...current,
      categoryIds: current.categoryIds.includes(id)
        ? current.categoryIds.filter((chosen) => chosen !== id)
        : [...current.categoryIds, id],
    }));

  const save = async () => {
    const rules = await loadProfileRules().catch(() => undefined);
    if (!rules) return setErrors({ form: NO_CONNECTION });
    // The requirement comes from the account, not from the chips: an account that holds
    // ["plomberie"] cannot be saved with no trade, while one that has none yet can.
    const check = rules.checkProfile(values, { tradesRequired: tradesRequired(user) });
    if (!check.ok) return setErrors(check.errors);
    setErrors({});
    setBusy(true);
    const { person, work } = profileChanges(values, user);
    // Starts as the very same object as user. withChanges returns a new one, so the identity test
    // further down tells whether at least one write went through.
    let account = user;
    let failure: string | undefined;
    try {
      // The person goes first; if this throws, the work is not sent and account is still user. If
      // the work throws instead, account already holds the person.
      await api.users.updateMe(person);
      account = withChanges(account, { person });
      if (hasWork(work)) {
        await api.providers.updateMe(work);
        account = withChanges(account, { work });
      }
    } catch (error) {
      failure = saveFailureText(error);
    }
    // What the server took is the account now, even when the second write was refused.
    if (account !== user) {
      // A storage failure is swallowed because the server has the changes already: the screen must
      // still be told of the new account.
      await saveUser(account).catch(() => {});
      onChanged(account);
    }
    setBusy(false);
    // The form stays open with its values, so pressing "Enregistrer" again resends the person
    // along with the work.
    if (failure) return setErrors({ form: failure });
    showToast(PROFILE_SAVED);
    onClose();
  };

  return (
    <section className={styles.form} aria-label="Modifier le profil">
      <Field
        label={PersonLabels.firstNameLabel}
        type="text"
        autoComplete="given-name"
        prefix="A"
        value={values.firstName}
        onChange={edit("firstName")}
        error={errors.firstName}
      />
      <Field
        label={PersonLabels.lastNameLabel}
        type="text"
        autoComplete="family-name"
        prefix="A"
        value={values.lastName}
        onChange={edit("lastName")}
        error={errors.lastName}
      />
      <Field
        label={PersonLabels.phoneLabel}
        type="tel"
        autoComplete="tel"
        prefix="#"
        placeholder="+216 22 145 678"
        value={values.phone}
        onChange={edit("phone")}
        error={errors.phone}
      />

      <TradeChips
        categories={categories}
        chosen={values.categoryIds}
        onToggle={toggleTrade}
        error={errors.categoryIds}
      />
      <GovernorateSelect
        value={values.governorate}
        onChange={(governorate) => setValues((current) => ({ ...current, governorate }))}
      />

      {errors.form ? (
        <p className={styles.error} role="alert">
          {errors.form}
        </p>
      ) : null}

      <div className={styles.actions}>
        <Button variant="secondary" size="lg" disabled={busy} onClick={onClose}>
          Annuler
        </Button>
        <Button variant="primary" size="lg" loading={busy} onClick={() => void save()}>
          Enregistrer
        </Button>
      </div>
    </section>
  );
}
