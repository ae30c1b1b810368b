import { debugLog, errorText } from "./debugLog";

/** One recorded error. */
export interface CrashRecord {
  error: unknown;
  stack: string | null;
  fatal: boolean;
  /** Where it was caught, such as the component stack of a view error. */
  context: string | null;
  at: number;
}

export interface CrashReporterApi {
  recordError(
    error: unknown,
    opts: { fatal: boolean; stack?: string | null; context?: string | null },
  ): void;
}

const MAX_RECORDS = 50;

/**
 * No crash-reporting service here: errors go to the debug log and to an
 * in-memory record of the most recent ones.
 */
export class LogCrashReporter implements CrashReporterApi {
  readonly records: CrashRecord[] = [];

  recordError(
    error: unknown,
    opts: { fatal: boolean; stack?: string | null; context?: string | null },
  ): void {
    const stack = opts.stack ?? (error instanceof Error ? (error.stack ?? null) : null);
    this.records.push({
      error,
      stack,
      fatal: opts.fatal,
      context: opts.context ?? null,
      at: Date.now(),
    });
    if (this.records.length > MAX_RECORDS) this.records.shift();
    try {
      debugLog(
        `CrashReporter: ${opts.fatal ? "fatal" : "non-fatal"} recorded: ${errorText(error)}`,
      );
    } catch {
      // Reporting never fails its caller.
    }
  }
}

let current: CrashReporterApi | null = null;

export const CrashReporter = {
  get(): CrashReporterApi {
    current ??= new LogCrashReporter();
    return current;
  },
  installForTests(reporter: CrashReporterApi): void {
    current = reporter;
  },
};
