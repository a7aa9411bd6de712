import { COMPLETION_NOTE_MAX_LENGTH, completionNoteToSend } from "./completionNote";

describe("completion note", () => {
  it.each([
    ["", undefined],
    ["   \n\t ", undefined],
    ["  Joint remplacé. ", "Joint remplacé."],
    ["Ligne 1\nLigne 2", "Ligne 1\nLigne 2"],
  ])("%j is sent as %j", (typed, sent) => {
    expect(completionNoteToSend(typed)).toBe(sent);
  });

  it("never sends more than the server keeps, even when pasted past the field's limit", () => {
    const sent = completionNoteToSend(` ${"é".repeat(COMPLETION_NOTE_MAX_LENGTH + 20)}`);
    expect(sent).toHaveLength(COMPLETION_NOTE_MAX_LENGTH);
  });
});
