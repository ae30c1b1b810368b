import { CrashReporter } from "../platform/crashReporter";
import { HttpFailure } from "../services/api/errors";

/** Failure kinds of our HTTP layer that mean the network, not the app, failed. */
const NETWORK_KINDS = new Set([
  "connectTimeout",
  "sendTimeout",
  "receiveTimeout",
  "connectionError",
]);

/** Compared case-sensitively against the error's text form. */
export const NETWORK_FRAGMENTS = [
  "SocketException",
  "Failed host lookup",
  "Connection closed",
  "Connection reset",
  "Connection refused",
  "Software caused connection abort",
  "connectTimeout",
  "receiveTimeout",
  "HandshakeException",
  "Network is unreachable",
  // What browsers say when a request cannot reach the server.
  "Failed to fetch", // Chromium
  "NetworkError", // Firefox ("NetworkError when attempting to fetch resource.")
  "Load failed", // Safari
  // The socket client's failed transport.
  "TransportError",
  "websocket error",
];

function textOf(error: unknown): string {
  try {
    return String(error);
  } catch {
    return "";
  }
}

export function _isNetworkError(error: unknown): boolean {
  if (error === null || error === undefined) return false;
  if (error instanceof HttpFailure && NETWORK_KINDS.has(error.kind)) return true;
  if (
    typeof DOMException !== "undefined" &&
    error instanceof DOMException &&
    (error.name === "TimeoutError" || error.name === "NetworkError")
  ) {
    return true;
  }
  const text = textOf(error);
  return NETWORK_FRAGMENTS.some((f) => text.includes(f));
}

/** An error of the view tree (or of a script event): printed, then recorded as fatal. */
export function reportUiError(error: unknown, context: string | null = null): void {
  if (_isNetworkError(error)) return;
  console.error(error, context ?? "");
  CrashReporter.get().recordError(error, { fatal: true, context });
}

/** An uncaught asynchronous failure: recorded as non-fatal. */
export function reportAsyncError(error: unknown): void {
  if (_isNetworkError(error)) return;
  CrashReporter.get().recordError(error, { fatal: false });
}

/**
 * The page's two global hooks. Errors in view rendering come through the
 * error boundary and the root's error options instead.
 */
export function installCrashHooks(target: Window = window): void {
  target.addEventListener("error", (event: ErrorEvent) => {
    // The browser prints what is not prevented; network failures are dropped silently.
    if (_isNetworkError(event.error ?? event.message)) {
      event.preventDefault();
      return;
    }
    CrashReporter.get().recordError(event.error ?? event.message, {
      fatal: true,
      context: event.filename ? `${event.filename}:${event.lineno}:${event.colno}` : null,
    });
  });
  target.addEventListener("unhandledrejection", (event: PromiseRejectionEvent) => {
    // Handled here: it never reaches the browser's default report.
    event.preventDefault();
    reportAsyncError(event.reason);
  });
}
