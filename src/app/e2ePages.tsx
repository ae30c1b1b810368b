// Only the end-to-end test build has this: it opens a ride's chat on the app's navigator,
// over whatever page the app shows, for a side whose own page does not offer it yet.
import { rootNavigatorKey } from "../navigation";
import { ChatScreen } from "../screens/support/talkPages";

const opener = {
  chat(threadId: string, title: string) {
    void rootNavigatorKey.current?.push({
      name: "ChatScreen",
      element: <ChatScreen threadId={threadId} title={title} />,
    });
  },
};

declare global {
  interface Window {
    velokPages?: typeof opener;
  }
}

window.velokPages = opener;
