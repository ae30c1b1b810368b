import { createContext, useContext } from "react";

/** Set under the root shell, so the sign-in screens it shows do not stack another one. */
export const RootShellContext = createContext(false);

export function useInsideRootShell(): boolean {
  return useContext(RootShellContext);
}
