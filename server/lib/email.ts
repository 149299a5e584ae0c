// What counts as an e-mail address, for the fans' alert address and for staff replying to
// feedback: one "@", no blanks, a dot in the domain — enough to catch a slip of the thumb, and
// never a line break that could start another header of a mail.
export const EMAIL = /^[^\s@<>()",;:]+@[^\s@<>()",;:]+\.[^\s@<>()",;:]{2,}$/;

const IN_TEXT = /[^\s@<>()",;:]+@[^\s@<>()",;:]+\.[^\s@<>()",;:.]{2,}/;

/** The first address written in a text ("reach me at ana@example.org."), or undefined. */
export function emailIn(text: string): string | undefined {
  const found = IN_TEXT.exec(text)?.[0];
  return found && found.length <= 100 && EMAIL.test(found) ? found : undefined;
}
