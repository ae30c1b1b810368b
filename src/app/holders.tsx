import { createContext, type ReactNode, useContext } from "react";
import { AuthCubit } from "../blocs/auth/authCubit";
import { ThemeCubit } from "../blocs/theme/ThemeCubit";
import { defaultAuthDeps } from "./authDeps";

/** The app-wide state holders, each created on first read and kept for the process. */
export class AppHolders {
  private _auth: AuthCubit | null = null;

  constructor(
    private readonly make: { auth: () => AuthCubit; theme: () => ThemeCubit } = {
      auth: () => new AuthCubit(defaultAuthDeps()),
      theme: () => ThemeCubit.instance,
    },
  ) {}

  get auth(): AuthCubit {
    this._auth ??= this.make.auth();
    return this._auth;
  }

  get theme(): ThemeCubit {
    return this.make.theme();
  }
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

export function useThemeCubit(): ThemeCubit {
  return useHolders().theme;
}
