import { lazyPage } from "../shell/lazyPage";

// The ride's chat and call pages load when first opened.
export const ChatScreen = lazyPage("ChatScreen", () =>
  import("./ChatScreen").then((m) => m.ChatScreen),
);
export const CallScreen = lazyPage("CallScreen", () =>
  import("./CallScreen").then((m) => m.CallScreen),
);
