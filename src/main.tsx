import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

function Placeholder() {
  return <main style={{ fontFamily: "sans-serif", padding: 24 }}>VeLok</main>;
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <Placeholder />
  </StrictMode>,
);
