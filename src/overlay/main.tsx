import "@fontsource/poppins/latin-400.css";
import "@fontsource/poppins/latin-700.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { TripOverlayApp } from "./TripOverlayApp";

/** The bubble window's own app: a second instance that shares nothing with the app but the channel. */
export function overlayMain(root: HTMLElement = document.getElementById("root")!): void {
  createRoot(root).render(
    <StrictMode>
      <TripOverlayApp />
    </StrictMode>,
  );
}

overlayMain();
