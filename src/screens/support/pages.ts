import { lazyPage } from "../shell/lazyPage";

// The support pages load when first opened.
export const HelpdeskScreen = lazyPage("HelpdeskScreen", () =>
  import("./HelpdeskScreen").then((m) => m.HelpdeskScreen),
);
export const HelpScreen = lazyPage("HelpScreen", () =>
  import("./HelpScreen").then((m) => m.HelpScreen),
);
