/**
 * The backend origin is fixed at build time. Without one, the app talks to the
 * origin that served it (the stand-in backend serves both).
 */
function resolveOrigin(): string {
  const fromBuild = import.meta.env.VITE_BACKEND_ORIGIN;
  if (fromBuild) return fromBuild.replace(/\/+$/, "");
  if (typeof window !== "undefined" && window.location?.origin) return window.location.origin;
  return "http://localhost:8080";
}

let backendOrigin = resolveOrigin();

export function getBackendOrigin(): string {
  return backendOrigin;
}

/** Tests point the client at a server they started. */
export function setBackendOriginForTests(origin: string): void {
  backendOrigin = origin.replace(/\/+$/, "");
}
