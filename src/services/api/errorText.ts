/** The text a failure shows: an error's own message, else its text form. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}
