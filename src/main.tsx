import { lazy, StrictMode, Suspense } from "react";
import { createRoot } from "react-dom/client";
import { NavigatorHost, type PageSpec } from "./navigation";
import { registerServiceWorker } from "./platform/serviceWorker";
import { FcmService } from "./services/fcm";
import { NotificationService } from "./services/notifications";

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

async function main(): Promise<void> {
  void registerServiceWorker();
  await NotificationService.instance.init();
  await FcmService.instance.init();
  // Opens its page after the first frame, once the navigator exists.
  void NotificationService.instance.handleLaunchIntent();
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <NavigatorHost home={home} />
    </StrictMode>,
  );
}

void main();
