import type { AuthDeps } from "../blocs/auth/authCubit";
import { ApiService } from "../services/api";
import { FcmService } from "../services/fcm";
import { lazySocket } from "../services/socketLoader";

/** The real backend client, socket and push service. */
export function defaultAuthDeps(): AuthDeps {
  return {
    api: ApiService.instance,
    socket: lazySocket,
    push: FcmService.instance,
  };
}
