// Apart from the other display rules: the road and the incoming offer name the client
// but write no date, and each screen downloads whole modules.
// Dates are written from the Date's own local fields, exactly as Intl's fr-FR formats write
// them (display.test.ts holds every day of a year to it): building the first
// Intl.DateTimeFormat loads the locale's data, which costs a phone's main thread more than
// drawing the whole dashboard. What these words do not cover goes to Intl itself.
const WEEKDAYS = ["dimanche", "lundi", "mardi", "mercredi", "jeudi", "vendredi", "samedi"];
const WEEKDAYS_SHORT = ["dim.", "lun.", "mar.", "mer.", "jeu.", "ven.", "sam."];
const MONTHS = [
  "janvier",
  "février",
  "mars",
  "avril",
  "mai",
  "juin",
  "juillet",
  "août",
  "septembre",
  "octobre",
  "novembre",
  "décembre",
];
const MONTHS_SHORT = [
  "janv.",
  "févr.",
  "mars",
  "avr.",
  "mai",
  "juin",
  "juil.",
  "août",
  "sept.",
  "oct.",
  "nov.",
  "déc.",
];

const twoDigits = (n: number): string => (n < 10 ? `0${n}` : String(n));
const clock = (date: Date): string =>
  `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
const dayShortMonth = (date: Date): string => `${date.getDate()} ${MONTHS_SHORT[date.getMonth()]}`;
const dayLongMonthYear = (date: Date): string =>
  `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;

function french(
  options: Intl.DateTimeFormatOptions,
  write: (date: Date) => string,
): (value: Date | string) => string {
  return (value) => {
    const date = typeof value === "string" ? new Date(value) : value;
    const year = date.getFullYear();
    // An invalid date (Intl throws on it, as before) or a year not of four digits.
    if (!(year >= 1000 && year <= 9999))
      return new Intl.DateTimeFormat("fr-FR", options).format(date);
    return write(date);
  };
}

const requestCard = french(
  { weekday: "short", day: "numeric", month: "short", hour: "2-digit", minute: "2-digit" },
  (date) => `${WEEKDAYS_SHORT[date.getDay()]} ${dayShortMonth(date)}, ${clock(date)}`,
);
const todayDate = french({ day: "numeric", month: "long", year: "numeric" }, dayLongMonthYear);
const appointment = french(
  { day: "numeric", month: "long", year: "numeric", hour: "2-digit", minute: "2-digit" },
  (date) => `${dayLongMonthYear(date)} à ${clock(date)}`,
);
const chatDay = french(
  { weekday: "long", day: "numeric", month: "long" },
  (date) => `${WEEKDAYS[date.getDay()]} ${date.getDate()} ${MONTHS[date.getMonth()]}`,
);
const messageTime = french({ hour: "2-digit", minute: "2-digit" }, clock);
const dayMonthShort = french({ day: "numeric", month: "short" }, dayShortMonth);
const earningsRow = french(
  { day: "numeric", month: "short", hour: "2-digit", minute: "2-digit" },
  (date) => `${dayShortMonth(date)}, ${clock(date)}`,
);

/** "jeu. 5 mars, 14:30" */
export const formatRequestCardDate = (iso: string): string => requestCard(iso);
/** "5 mars 2026" */
export const formatTodayDate = (date: Date): string => todayDate(date);
/** "5 mars 2026 à 14:30": the details screen splits it at " à ". */
export const formatAppointment = (iso: string): string => appointment(iso);
/** "jeudi 5 mars" */
export const formatChatDayHeading = (date: Date): string => chatDay(date);
/** "21 déc." */
export const formatDayMonthShort = (value: string | Date): string => dayMonthShort(value);
/** "14:30" */
export const formatMessageTime = (iso: string): string => messageTime(iso);
/** "5 mars, 14:30"; takes the completion time or its ISO text. */
export const formatEarningsRowDate = (value: string | Date): string => earningsRow(value);

/** "24 déc. à 16:40": when a job ended, in a sentence. */
export const formatOutcomeTime = (iso: string): string =>
  `${dayMonthShort(iso)} à ${messageTime(iso)}`;
