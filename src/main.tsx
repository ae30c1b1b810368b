import { lazy, StrictMode, Suspense } from "react";
import { createRoot } from "react-dom/client";
import { NavigatorHost, type PageSpec } from "./navigation";

function Placeholder() {
  return <main style={{ padding: 24 }}>VeLok</main>;
}

let home: PageSpec = { name: "Placeholder", element: <Placeholder /> };
// The navigation demo exists only in the end-to-end test build.
if (import.meta.env.MODE === "e2e" && window.location.pathname === "/__demo/navigation") {
  const NavigationDemo = lazy(() => import("./navigation/e2eDemo"));
  home = {
    name: "NavigationDemo",
    element: (
      <Suspense>
        <NavigationDemo />
      </Suspense>
    ),
  };
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <NavigatorHost home={home} />
  </StrictMode>,
);
