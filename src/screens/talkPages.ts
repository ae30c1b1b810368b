import { lazyPage } from "./lazyPage";

// The ride's chat and call pages load when first opened.
export const ChatScreen = lazyPage("ChatScreen", () =>
  import("./chat/ChatScreen").then((m) => m.ChatScreen),
);
export const CallScreen = lazyPage("CallScreen", () =>
  import("./call/CallScreen").then((m) => m.CallScreen),
);
