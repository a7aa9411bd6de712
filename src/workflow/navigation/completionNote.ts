/** The longest completion note the server keeps; the field stops there. */
export const COMPLETION_NOTE_MAX_LENGTH = 500;

/**
 * The note as sent with the completion: trimmed, and left out when nothing remains,
 * so a sheet left blank sends exactly what it did before notes were kept.
 */
export function completionNoteToSend(typed: string): string | undefined {
  const note = typed.trim().slice(0, COMPLETION_NOTE_MAX_LENGTH);
  return note === "" ? undefined : note;
}
