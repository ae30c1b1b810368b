import { lazy, StrictMode, Suspense } from "react";
import { createRoot } from "react-dom/client";
import { main, viewErrorOptions } from "./app/start";
import { NavigatorHost } from "./navigation/NavigatorHost";

// The navigation demo exists only in the end-to-end test build.
if (import.meta.env.MODE === "e2e" && window.location.pathname === "/__demo/navigation") {
  const NavigationDemo = lazy(() => import("./navigation/e2eDemo"));
  createRoot(document.getElementById("root")!, viewErrorOptions).render(
    <StrictMode>
      <NavigatorHost
        home={{
          name: "NavigationDemo",
          element: (
            <Suspense>
              <NavigationDemo />
            </Suspense>
          ),
        }}
      />
    </StrictMode>,
  );
} else {
  void main();
  // The end-to-end tests open a ride's chat through this where no page offers it yet.
  if (import.meta.env.MODE === "e2e") void import("./app/e2ePages");
}
