import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";
import { loadLaterEndpoints } from "./services/api";
import "./app/rideHolder";
import { loadModalLayer } from "./navigation/modals";

// Vitest globals are off, so Testing Library cannot register this itself.
afterEach(() => cleanup());

// findBy and waitFor give up after 1 s by default: too short for MUI in jsdom on a loaded machine.
configure({ asyncUtilTimeout: 4000 });

// Every endpoint is the real one before a test spies on it, and sheets draw at once.
await Promise.all([loadLaterEndpoints(), loadModalLayer()]);
