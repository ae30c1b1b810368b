import { createContext, type ReactNode, useContext } from "react";
import { AccountWatch } from "../blocs/auth/accountWatch";
import { AuthCubit } from "../blocs/auth/authCubit";
import { markChanged, onChanged } from "../blocs/changes";
import { RideCubit } from "../blocs/ride";
import { ThemeCubit } from "../blocs/theme/ThemeCubit";
import { ApiService } from "../services/api";
import { lazyRideSocket } from "../services/socketLoader";
import { defaultAuthDeps } from "./authDeps";

interface HolderMakers {
  auth: () => AuthCubit;
  ride: () => RideCubit;
  theme: () => ThemeCubit;
}

const defaultMakers: HolderMakers = {
  auth: () => new AuthCubit(defaultAuthDeps()),
  ride: () => new RideCubit(ApiService.instance, lazyRideSocket),
  theme: () => ThemeCubit.instance,
};

/** The app-wide state holders, each created on first read and kept for the process. */
export class AppHolders {
  private _auth: AuthCubit | null = null;
  private _ride: RideCubit | null = null;

  constructor(private readonly make: Partial<HolderMakers> = {}) {}

  get auth(): AuthCubit {
    if (this._auth === null) {
      const auth = (this.make.auth ?? defaultMakers.auth)();
      // The one place the balance is read again after money moved.
      onChanged((kind) => {
        if (kind === "wallet") void auth.refresh();
      });
      // The current ride is one account's: it goes at sign-out and when another account signs in.
      // (The other per-account holders live in the role shells, which are made anew then.)
      const account = new AccountWatch();
      account.see(auth.state);
      auth.subscribe(() => {
        if (account.see(auth.state)) this._ride?.reset();
      });
      this._auth = auth;
    }
    return this._auth;
  }

  get ride(): RideCubit {
    if (this._ride === null) {
      this._ride = (this.make.ride ?? defaultMakers.ride)();
      markRideChanges(this._ride);
    }
    return this._ride;
  }

  get theme(): ThemeCubit {
    return (this.make.theme ?? defaultMakers.theme)();
  }
}

/** A ride taken up or ended changes what the history and the earnings show. */
function markRideChanges(ride: RideCubit): void {
  const keyOf = () => {
    const r = ride.state.activeRide;
    return r === null ? null : `${r.id}:${r.status === "COMPLETED" || r.status === "CANCELLED"}`;
  };
  let last = keyOf();
  ride.subscribe(() => {
    const now = keyOf();
    if (now === last) return;
    last = now;
    // Letting go of a ride changes nothing on the backend.
    if (now !== null) markChanged("rides");
  });
}

let app: AppHolders | null = null;

/** The process's holders, for code outside the view tree. */
export function appHolders(): AppHolders {
  app ??= new AppHolders();
  return app;
}

const HoldersContext = createContext<AppHolders | null>(null);

export function HoldersProvider({
  holders,
  children,
}: {
  holders: AppHolders;
  children: ReactNode;
}) {
  return <HoldersContext value={holders}>{children}</HoldersContext>;
}

function useHolders(): AppHolders {
  return useContext(HoldersContext) ?? appHolders();
}

export function useAuthCubit(): AuthCubit {
  return useHolders().auth;
}

export function useRideCubit(): RideCubit {
  return useHolders().ride;
}

export function useThemeCubit(): ThemeCubit {
  return useHolders().theme;
}
