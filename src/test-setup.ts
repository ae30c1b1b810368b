import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach, beforeAll } from "vitest";

// Vitest globals are off, so Testing Library cannot register this itself.
afterEach(() => cleanup());

// findBy and waitFor give up after 1 s by default: too short for MUI in jsdom on a loaded machine.
configure({ asyncUtilTimeout: 4000 });

// Every endpoint is the real one before a test spies on it, sheets draw at once, and the ride
// holder can be made. Loaded after the test file's own mocks, which they may meet; a file that
// mocks one of these modules away goes without it.
beforeAll(async () => {
  const settled = (load: () => Promise<unknown>) => load().catch(() => {});
  await Promise.all([
    settled(async () => (await import("./services/api")).loadLaterEndpoints?.()),
    settled(async () => (await import("./navigation/modals")).loadModalLayer?.()),
    settled(() => import("./app/rideHolder")),
  ]);
});
