import { randomUUID } from "node:crypto";
import { hashPassword, unusablePasswordHash } from "./auth";
import type { Db } from "./db";
import { gradientPng } from "./png";
import { insertBooking, storeMessage } from "./routes/bookings";
import type { Settings } from "./settings";
import type { BookingStatus } from "./transitions";

export const CATEGORIES = [
  { id: "plomberie", nameFr: "Plomberie" },
  { id: "electricite", nameFr: "Électricité" },
  { id: "climatisation", nameFr: "Climatisation" },
] as const;

export const DEMO_PROVIDER_NAME = { firstName: "Ahmed", lastName: "Riahi" };
export const DEMO_CLIENT_NAME = { firstName: "Sami", lastName: "Trabelsi" };

const OTHER_CLIENTS = [
  { firstName: "Leïla", lastName: "Ben Salah" },
  { firstName: "Karim", lastName: "Jaziri" },
  { firstName: "Nour", lastName: "Hammami" },
  { firstName: "Yassine", lastName: "Gharbi" },
  { firstName: "Ines", lastName: "Bouaziz" },
];

// Around Tunis: street, town, and a position (absent for some, as real requests can be).
const PLACES = [
  { line1: "12 rue de Marseille", city: "Tunis", geo: { lat: 36.8003, lng: 10.1797 } },
  { line1: "45 avenue Habib Bourguiba", city: "Tunis", geo: { lat: 36.7999, lng: 10.1856 } },
  { line1: "Rue du Lac Léman, Les Berges du Lac", city: "Tunis", geo: null },
  { line1: "15 rue Ibn Khaldoun", city: "Ariana", geo: { lat: 36.8625, lng: 10.1956 } },
  { line1: "8 rue Hannibal", city: "Carthage", geo: { lat: 36.8528, lng: 10.3233 } },
  { line1: "22 avenue de la Liberté", city: "Le Bardo", geo: { lat: 36.8092, lng: 10.1402 } },
  { line1: "3 rue Taieb Mhiri", city: "La Marsa", geo: { lat: 36.8782, lng: 10.3247 } },
  { line1: "Résidence El Menzah 6, bloc B", city: "Ariana", geo: { lat: 36.8441, lng: 10.1735 } },
  { line1: "10 rue de Rome", city: "Tunis", geo: null },
];

const DESCRIPTIONS: Record<string, readonly string[]> = {
  plomberie: [
    "Fuite sous l'évier de la cuisine, l'eau coule en continu.",
    "Remplacement d'un chauffe-eau de 80 litres.",
    "Chasse d'eau qui fuit et robinet de douche bloqué.",
  ],
  electricite: [
    "Le disjoncteur saute dès qu'on allume le four.",
    "Installation de trois prises dans le salon.",
    "Plus de courant dans la chambre des enfants.",
  ],
  climatisation: [
    "Climatiseur qui ne refroidit plus, avec un bruit anormal.",
    "Entretien de deux climatiseurs avant l'été.",
    "Pose d'un split de 12 000 BTU dans le bureau.",
  ],
};

export function ensureCategories(db: Db): void {
  const insert = db.prepare("INSERT OR IGNORE INTO categories (id, name_fr) VALUES (?, ?)");
  for (const category of CATEGORIES) insert.run(category.id, category.nameFr);
}

export function isEmpty(db: Db): boolean {
  return db.prepare("SELECT 1 FROM users LIMIT 1").get() === undefined;
}

function insertUser(
  db: Db,
  user: { firstName: string; lastName: string; email: string; role: string; phone?: string },
  passwordHash: string,
  createdAt: string,
): string {
  const id = randomUUID();
  db.prepare(
    `INSERT INTO users (id, email, phone, first_name, last_name, role, password_hash, is_available,
       is_verified, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    user.email,
    user.phone ?? null,
    user.firstName,
    user.lastName,
    user.role,
    passwordHash,
    user.role === "provider" ? 1 : 0,
    user.role === "provider" ? 1 : 0,
    createdAt,
  );
  return id;
}

interface SeedBooking {
  status: BookingStatus;
  /** Minutes before the seeding time at which the client asked. */
  createdMinutesAgo: number;
  /** Minutes after the seeding time of the appointment (negative: in the past). */
  scheduledInMinutes?: number;
  /** Minutes before the seeding time at which the job was completed; absent leaves none. */
  completedMinutesAgo?: number;
  category: (typeof CATEGORIES)[number]["id"];
  estimate: number | null;
  final?: number;
  client: number;
  photos?: boolean;
  declineReason?: string;
}

const HOUR = 60;
const DAY = 24 * HOUR;

/** Every status, spread over the past year, so each screen has something to show. */
const BOOKINGS: SeedBooking[] = [
  {
    status: "pending",
    createdMinutesAgo: 3,
    scheduledInMinutes: 2 * HOUR,
    category: "plomberie",
    estimate: 85_000,
    client: 0,
    photos: true,
  },
  {
    status: "pending",
    createdMinutesAgo: 40,
    scheduledInMinutes: DAY,
    category: "electricite",
    estimate: 60_000,
    client: 1,
  },
  {
    status: "pending",
    createdMinutesAgo: 2 * HOUR,
    scheduledInMinutes: 2 * DAY,
    category: "climatisation",
    estimate: null,
    client: 2,
  },
  {
    status: "accepted",
    createdMinutesAgo: 5 * HOUR,
    scheduledInMinutes: 3 * HOUR,
    category: "plomberie",
    estimate: 250_000,
    client: 0,
  },
  {
    status: "on_the_way",
    createdMinutesAgo: DAY,
    scheduledInMinutes: 30,
    category: "electricite",
    estimate: 75_000,
    client: 0,
  },
  {
    status: "arrived",
    createdMinutesAgo: DAY + 2 * HOUR,
    scheduledInMinutes: -10,
    category: "plomberie",
    estimate: 40_000,
    client: 0,
  },
  {
    status: "in_progress",
    createdMinutesAgo: 6 * HOUR,
    scheduledInMinutes: -HOUR,
    category: "climatisation",
    estimate: 95_000,
    client: 0,
    photos: true,
  },
  {
    status: "completed",
    createdMinutesAgo: 3 * HOUR,
    completedMinutesAgo: 15,
    category: "plomberie",
    estimate: 65_000,
    final: 70_000,
    client: 3,
  },
  {
    status: "completed",
    createdMinutesAgo: 4 * HOUR,
    completedMinutesAgo: 50,
    category: "electricite",
    estimate: 45_500,
    final: 45_500,
    client: 4,
  },
  {
    status: "completed",
    createdMinutesAgo: DAY + 3 * HOUR,
    completedMinutesAgo: DAY,
    category: "climatisation",
    estimate: 120_000,
    final: 135_000,
    client: 1,
  },
  {
    status: "completed",
    createdMinutesAgo: 2 * DAY + 5 * HOUR,
    completedMinutesAgo: 2 * DAY + 2 * HOUR,
    category: "plomberie",
    estimate: 90_000,
    final: 90_000,
    client: 5,
  },
  {
    status: "completed",
    createdMinutesAgo: 3 * DAY,
    category: "electricite",
    estimate: 55_000,
    final: 60_000,
    client: 2,
  },
  {
    status: "completed",
    createdMinutesAgo: 5 * DAY + 4 * HOUR,
    completedMinutesAgo: 5 * DAY,
    category: "climatisation",
    estimate: 210_000,
    final: 198_000,
    client: 0,
  },
  {
    status: "completed",
    createdMinutesAgo: 9 * DAY,
    completedMinutesAgo: 9 * DAY - 3 * HOUR,
    category: "plomberie",
    estimate: 150_000,
    final: 160_000,
    client: 3,
  },
  {
    status: "completed",
    createdMinutesAgo: 14 * DAY,
    completedMinutesAgo: 14 * DAY - 2 * HOUR,
    category: "electricite",
    estimate: 80_000,
    final: 80_000,
    client: 4,
  },
  {
    status: "completed",
    createdMinutesAgo: 21 * DAY,
    category: "climatisation",
    estimate: 320_000,
    final: 300_000,
    client: 1,
  },
  {
    status: "completed",
    createdMinutesAgo: 35 * DAY,
    completedMinutesAgo: 35 * DAY - 5 * HOUR,
    category: "plomberie",
    estimate: 70_000,
    final: 72_500,
    client: 5,
  },
  {
    status: "completed",
    createdMinutesAgo: 50 * DAY,
    completedMinutesAgo: 50 * DAY - HOUR,
    category: "electricite",
    estimate: 110_000,
    final: 110_000,
    client: 2,
  },
  {
    status: "completed",
    createdMinutesAgo: 80 * DAY,
    completedMinutesAgo: 80 * DAY - 4 * HOUR,
    category: "climatisation",
    estimate: 180_000,
    final: 175_000,
    client: 0,
  },
  {
    status: "completed",
    createdMinutesAgo: 120 * DAY,
    completedMinutesAgo: 120 * DAY - HOUR,
    category: "plomberie",
    estimate: 95_000,
    final: 95_000,
    client: 3,
  },
  {
    status: "completed",
    createdMinutesAgo: 200 * DAY,
    completedMinutesAgo: 200 * DAY - 2 * HOUR,
    category: "electricite",
    estimate: 130_000,
    final: 140_000,
    client: 4,
  },
  {
    status: "completed",
    createdMinutesAgo: 400 * DAY,
    completedMinutesAgo: 400 * DAY - 3 * HOUR,
    category: "climatisation",
    estimate: 260_000,
    final: 260_000,
    client: 1,
  },
  {
    status: "declined",
    createdMinutesAgo: 2 * DAY + HOUR,
    scheduledInMinutes: -DAY,
    category: "plomberie",
    estimate: 50_000,
    client: 2,
    declineReason: "Indisponible",
  },
  {
    status: "declined",
    createdMinutesAgo: 6 * DAY,
    scheduledInMinutes: -5 * DAY,
    category: "electricite",
    estimate: 35_000,
    client: 5,
    declineReason: "Délai dépassé",
  },
  {
    status: "cancelled",
    createdMinutesAgo: 4 * DAY,
    scheduledInMinutes: -3 * DAY,
    category: "climatisation",
    estimate: 100_000,
    client: 3,
  },
];

/**
 * Fills an empty database: the demo provider and client, a few other clients, bookings
 * in every status dated relative to `now`, photos and a few messages.
 */
export async function seedDemoData(db: Db, settings: Settings, now = new Date()): Promise<void> {
  const at = (minutesAgo: number) => new Date(now.getTime() - minutesAgo * 60_000).toISOString();
  const created = at(500 * DAY);

  // Hashed first, so that everything below is one transaction: a start that fails or
  // is stopped half-way leaves the database empty, and the next start seeds it whole.
  const [providerHash, clientHash, otherHash] = await Promise.all([
    hashPassword(settings.demoProvider.password),
    hashPassword(settings.demoClient.password),
    unusablePasswordHash(),
  ]);

  db.transaction(() => {
    const providerId = insertUser(
      db,
      {
        ...DEMO_PROVIDER_NAME,
        email: settings.demoProvider.email,
        role: "provider",
        phone: "+21622145678",
      },
      providerHash,
      created,
    );
    const demoClientId = insertUser(
      db,
      {
        ...DEMO_CLIENT_NAME,
        email: settings.demoClient.email,
        role: "client",
        phone: "+21698765432",
      },
      clientHash,
      created,
    );
    const clientIds = [demoClientId];
    for (const [index, person] of OTHER_CLIENTS.entries()) {
      clientIds.push(
        insertUser(
          db,
          { ...person, email: `client${index + 2}@demo.tavrio.tn`, role: "client" },
          otherHash,
          created,
        ),
      );
    }

    db.prepare("UPDATE users SET governorate = 'Tunis' WHERE id = ?").run(providerId);
    for (const category of CATEGORIES) {
      db.prepare("INSERT INTO provider_categories (provider_id, category_id) VALUES (?, ?)").run(
        providerId,
        category.id,
      );
    }
    db.prepare(
      "INSERT INTO provider_locations (provider_id, lat, lng, recorded_at) VALUES (?, ?, ?, ?)",
    ).run(providerId, 36.8065, 10.1815, at(20));

    const photo = (from: [number, number, number], to: [number, number, number]) => {
      const id = randomUUID();
      db.prepare(
        `INSERT INTO files (id, owner_id, content_type, original_name, bytes, created_at, uploaded_at)
         VALUES (?, ?, 'image/png', ?, ?, ?, ?)`,
      ).run(
        id,
        demoClientId,
        `photo-${id.slice(0, 8)}.png`,
        gradientPng(320, 240, from, to),
        at(DAY),
        at(DAY),
      );
      return `/api/v1/files/${id}`;
    };
    const photos = [
      photo([44, 92, 160], [170, 205, 230]),
      photo([120, 120, 130], [225, 220, 210]),
      photo([30, 130, 120], [200, 235, 225]),
    ];

    const ids: Partial<Record<BookingStatus, string>> = {};
    for (const [index, seed] of BOOKINGS.entries()) {
      const place = PLACES[index % PLACES.length] as (typeof PLACES)[number];
      const descriptions = DESCRIPTIONS[seed.category] as readonly string[];
      const scheduledIn = seed.scheduledInMinutes ?? -(seed.createdMinutesAgo - 2 * HOUR);
      const id = insertBooking(
        { db },
        {
          clientId: clientIds[seed.client] as string,
          providerId,
          categoryId: seed.category,
          description: descriptions[index % descriptions.length] as string,
          photoUrls: seed.photos ? photos.slice(index % 2, (index % 2) + 2) : [],
          line1: place.line1,
          city: place.city,
          geo: place.geo,
          scheduledFor: at(-scheduledIn),
          createdAt: at(seed.createdMinutesAgo),
          status: seed.status,
          completedAt: seed.completedMinutesAgo === undefined ? null : at(seed.completedMinutesAgo),
          estimatedPriceMillimes: seed.estimate,
          finalPriceMillimes: seed.final ?? null,
          declineReason: seed.declineReason ?? null,
        },
      );
      ids[seed.status] ??= id;
    }

    const conversation = (
      bookingId: string | undefined,
      lines: [sender: string, minutesAgo: number, body: string][],
    ) => {
      if (!bookingId) return;
      for (const [senderId, minutesAgo, body] of lines) {
        storeMessage(
          { db },
          { bookingId, senderId, body, attachments: [], createdAt: at(minutesAgo) },
        );
      }
    };
    conversation(ids.accepted, [
      [demoClientId, 4 * HOUR, "Bonjour, vous pouvez passer vers 15h ?"],
      [providerId, 4 * HOUR - 5, "Bonjour, oui je serai là vers 15h."],
      [demoClientId, 4 * HOUR - 7, "Parfait, merci ! Le code de l'immeuble est 1234."],
    ]);
    conversation(ids.in_progress, [
      [demoClientId, 2 * HOUR, "Le climatiseur fait un bruit de claquement."],
      [providerId, 2 * HOUR - 3, "D'accord, je regarde ça sur place."],
    ]);
  })();
}
