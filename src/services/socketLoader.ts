import type { AuthSocket } from "../blocs/auth/authCubit";
import type { RideSocket } from "../blocs/ride/rideCubit";
import type { SocketService } from "./socket";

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

let waiting = 0;

/** Runs `call` on the client once it has loaded, after every call made before it. */
function withSocket(call: (socket: SocketService) => void): void {
  if (loaded && waiting === 0) {
    call(loaded.SocketService.instance);
    return;
  }
  waiting++;
  void loadSocketModule().then((m) => {
    waiting--;
    call(m.SocketService.instance);
  });
}

/**
 * The sign-in state's side of the socket. Calls are carried out in the order they
 * were made, once the client has loaded.
 */
export const lazySocket: AuthSocket = {
  connect(token) {
    withSocket((s) => s.connect(token));
  },
  disconnect() {
    // Nothing was ever connected while the client has not been asked for.
    if (loading) withSocket((s) => s.disconnect());
  },
};

/** The current ride's side of the socket: it is first read by a shell, after a sign-in. */
export const lazyRideSocket: RideSocket = {
  joinRide: (rideId) => withSocket((s) => s.joinRide(rideId)),
  stopFollowingRide: (rideId) => withSocket((s) => s.stopFollowingRide(rideId)),
  on: (event, handler) => withSocket((s) => s.on(event, handler)),
  off: (event, handler) => withSocket((s) => s.off(event, handler)),
  addReconnectListener: (l) => withSocket((s) => s.addReconnectListener(l)),
};
