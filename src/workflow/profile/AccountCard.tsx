import {
  formatPhone,
  initialsFromName,
  providerRating,
  ratingLine,
  type ServiceCategory,
  type User,
} from "@/core/records";
import { Avatar, Button } from "@/kit/components";
import type { Load } from "@/kit/load";
import { TradesFailed } from "./ProfileForm";
import styles from "./ProfileScreen.module.css";
import { NOT_SET } from "./profileChanges";

/** The names of the trades, in the marketplace's order; an id it no longer lists is left out. */
function tradeNames(user: User, categories: ServiceCategory[]): string {
  const chosen = new Set(user.categoryIds ?? []);
  return categories
    .filter((category) => chosen.has(category.id))
    .map((category) => category.nameFr)
    .join(", ");
}

function Trades({ user, categories }: { user: User; categories: Load<ServiceCategory[]> }) {
  if ((user.categoryIds?.length ?? 0) === 0) return <>{NOT_SET}</>;
  if (categories.status === "failed") return <TradesFailed onRetry={categories.reload} />;
  if (!categories.data) return null;
  return <>{tradeNames(user, categories.data) || NOT_SET}</>;
}

/** Who is signed in, as the server holds the account, and the way into the form. */
export function AccountCard({
  user,
  loading,
  categories,
  onEdit,
}: {
  user: User | undefined;
  loading: boolean;
  categories: Load<ServiceCategory[]>;
  onEdit(): void;
}) {
  const email = typeof user?.email === "string" ? user.email : "";
  const phone = typeof user?.phone === "string" ? formatPhone(user.phone) : "";
  const rated = ratingLine(providerRating(user));
  return (
    <section className={styles.identity} aria-label="Mon compte" aria-busy={loading}>
      <Avatar
        size={72}
        weight="bold"
        initials={user ? initialsFromName(user.firstName, user.lastName) : ""}
      />
      <p className={styles.name}>{user ? `${user.firstName} ${user.lastName}` : ""}</p>
      {rated && <p className={styles.rating}>{rated}</p>}
      {email && <p className={styles.detail}>{email}</p>}
      {phone && <p className={styles.detail}>{phone}</p>}
      {user ? (
        <dl className={styles.facts}>
          <div className={styles.fact}>
            <dt>Métiers</dt>
            <dd>
              <Trades user={user} categories={categories} />
            </dd>
          </div>
          <div className={styles.fact}>
            <dt>Gouvernorat</dt>
            <dd>{user.governorate || NOT_SET}</dd>
          </div>
        </dl>
      ) : null}
      {user ? (
        <Button variant="secondary" size="md" onClick={onEdit}>
          Modifier
        </Button>
      ) : null}
    </section>
  );
}
