import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { registerServiceWorker } from "./platform/serviceWorker";
import { FcmService } from "./services/fcm";
import { NotificationService } from "./services/notifications";

function Placeholder() {
  return <main style={{ fontFamily: "sans-serif", padding: 24 }}>VeLok</main>;
}

async function main(): Promise<void> {
  void registerServiceWorker();
  await NotificationService.instance.init();
  await FcmService.instance.init();
  // Opens its page after the first frame, once the navigator exists.
  void NotificationService.instance.handleLaunchIntent();
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <Placeholder />
    </StrictMode>,
  );
}

void main();
