import { lazyPage } from "../shell/lazyPage";

// The ride's chat and call pages load when first opened. Kept apart from ./pages: the shells
// and the ride pages import these, and the help pages' chunks would lose what the home shares.
export const ChatScreen = lazyPage("ChatScreen", () =>
  import("./ChatScreen").then((m) => m.ChatScreen),
);
export const CallScreen = lazyPage("CallScreen", () =>
  import("./CallScreen").then((m) => m.CallScreen),
);
