import { lazyPage } from "../shell/lazyPage";
import type { AddressPickerProps } from "./AddressPickerScreen";

// The account's pages load when first opened, so the sign-in screens and the shells stay small.
export const AddressPickerScreen = lazyPage<AddressPickerProps>("AddressPickerScreen", () =>
  import("./AddressPickerScreen").then((m) => m.AddressPickerScreen),
);
export const RegisterScreen = lazyPage("RegisterScreen", () =>
  import("./RegisterScreen").then((m) => m.RegisterScreen),
);
export const ForgotPasswordScreen = lazyPage("ForgotPasswordScreen", () =>
  import("./ForgotPasswordScreen").then((m) => m.ForgotPasswordScreen),
);
