// The page end-to-end tests mount single parts on, built only into the test build:
// /e2e/harness/fixtures.html?fixture=<name>&...
import { type ComponentType, lazy, Suspense } from "react";
import { createRoot } from "react-dom/client";

const fixtures: Record<string, () => Promise<{ default: ComponentType }>> = {
  kit: () => import("./kitFixture"),
  map: () => import("./mapFixture"),
  update: () => import("./updateFixture"),
};

const name = new URLSearchParams(window.location.search).get("fixture") ?? "";
const load = fixtures[name];
const Fixture = load ? lazy(load) : () => <p>Tidak ada fixture "{name}"</p>;

createRoot(document.getElementById("root")!).render(
  <Suspense fallback={null}>
    <Fixture />
  </Suspense>,
);
