export { type MerchantApi, MerchantCubit } from "./merchantCubit";
export { MerchantState, type MerchantStateChanges } from "./merchantState";
