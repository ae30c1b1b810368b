import type { AuthDeps } from "../blocs/auth/authCubit";
import { ApiService } from "../services/api";
import { FcmService } from "../services/fcm";
import { SocketService } from "../services/socket";

/** The real backend client, socket and push service. */
export function defaultAuthDeps(): AuthDeps {
  return {
    api: ApiService.instance,
    socket: SocketService.instance,
    push: FcmService.instance,
  };
}
