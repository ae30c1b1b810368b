// Only the end-to-end test build has this: it opens the ride's chat and call pages on
// the app's navigator, over whatever page the shell shows, as the tracking and trip
// pages of each side do.
import { rootNavigatorKey } from "../navigation";
import { CallScreen, ChatScreen } from "../screens/talkPages";

const opener = {
  chat(threadId: string, title: string) {
    void rootNavigatorKey.current?.push({
      name: "ChatScreen",
      element: <ChatScreen threadId={threadId} title={title} />,
    });
  },
  call(threadId: string, peerName: string) {
    void rootNavigatorKey.current?.push({
      name: "CallScreen",
      element: <CallScreen threadId={threadId} peerName={peerName} incoming={false} />,
    });
  },
};

declare global {
  interface Window {
    velokPages?: typeof opener;
  }
}

window.velokPages = opener;
