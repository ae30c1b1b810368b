import { createContext, useContext } from "react";
import type { MerchantCubit } from "../../blocs/merchant";

/** The shell's one shop state holder, for every page under it. */
export const MerchantCubitContext = createContext<MerchantCubit | null>(null);

export function useMerchantCubit(): MerchantCubit {
  const cubit = useContext(MerchantCubitContext);
  if (!cubit) throw new Error("useMerchantCubit outside MerchantShell");
  return cubit;
}
