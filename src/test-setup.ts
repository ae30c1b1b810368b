import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

// Vitest globals are off, so Testing Library cannot register this itself.
afterEach(() => cleanup());

// findBy and waitFor give up after 1 s by default: too short for MUI in jsdom on a loaded machine.
configure({ asyncUtilTimeout: 4000 });
