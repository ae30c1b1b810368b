import { useEffect, useRef } from "react";
import { useMounted, useNavigator } from "../../navigation";
import { SocketService } from "../../services/socket";
import { anyText, isMap } from "../../utils/json";
import { anyCallPageOpen } from "./callState";
import { CallScreen } from "./talkPages";

export interface IncomingCallSocket {
  on(event: string, handler: (data: unknown) => void): void;
  off(event: string, handler?: (data: unknown) => void): void;
}

/**
 * `IncomingCallMixin` of a shell: answers "call:incoming" over any screen while
 * the shell is shown. Its handler is removed by identity, so a shell closing
 * after the next one opened leaves the new shell's handler in place.
 */
export function useIncomingCalls(socket: IncomingCallSocket = SocketService.instance): void {
  const nav = useNavigator();
  const stillShown = useMounted();
  const callOpen = useRef(false);

  useEffect(() => {
    const _onIncomingCall = (data: unknown) => {
      if (!isMap(data) || callOpen.current || anyCallPageOpen() || !stillShown()) return;
      // A call that names no ride cannot be answered.
      const threadId = anyText(data, "threadId");
      if (threadId === "") return;
      callOpen.current = true;
      const fromName = anyText(data, "fromName", "Panggilan masuk");
      void nav
        .push({
          name: "CallScreen",
          element: <CallScreen threadId={threadId} peerName={fromName} incoming />,
        })
        .finally(() => {
          callOpen.current = false;
        });
    };
    socket.on("call:incoming", _onIncomingCall);
    return () => socket.off("call:incoming", _onIncomingCall);
  }, [socket, nav, stillShown]);
}
