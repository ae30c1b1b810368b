import type { AuthDeps } from "../blocs/auth/authCubit";
import { FcmService } from "../services/fcm";
import { ApiService } from "../services/api";
import { SocketService } from "../services/socket";

/** The real backend client, socket and push service. */
export function defaultAuthDeps(): AuthDeps {
  return {
    api: ApiService.instance,
    socket: SocketService.instance,
    push: FcmService.instance,
  };
}
