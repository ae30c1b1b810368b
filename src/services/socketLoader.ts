import type { AuthSocket } from "../blocs/auth/authCubit";

type SocketModule = typeof import("./socket");

let loaded: SocketModule | null = null;
let loading: Promise<SocketModule> | null = null;

/**
 * The realtime client is loaded the first time someone signs in: nobody needs it
 * before, and it would weigh on the first screens.
 */
export function loadSocketModule(): Promise<SocketModule> {
  loading ??= import("./socket").then((m) => {
    loaded = m;
    return m;
  });
  return loading;
}

/** Whether the realtime connection is up; false while the client has not been loaded. */
export function socketConnected(): boolean {
  return loaded?.SocketService.instance.socket?.connected ?? false;
}

/**
 * The sign-in state's side of the socket. Calls are carried out in the order they
 * were made, once the client has loaded.
 */
export const lazySocket: AuthSocket = {
  connect(token) {
    void loadSocketModule().then((m) => m.SocketService.instance.connect(token));
  },
  disconnect() {
    // Nothing was ever connected while the client has not been asked for.
    void loading?.then((m) => m.SocketService.instance.disconnect());
  },
};
