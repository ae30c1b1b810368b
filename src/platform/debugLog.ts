/** The debug log: platform services write their own failures here and never raise. */
export function debugLog(message: string): void {
  console.debug(message);
}

/** The error's own text, for a log line. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
