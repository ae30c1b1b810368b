import { lazyPage } from "../shell/lazyPage";

// The payment pages load when a payment first needs them.
export const FlipPaymentScreen = lazyPage("FlipPaymentScreen", () =>
  import("./FlipPaymentScreen").then((m) => m.FlipPaymentScreen),
);
export const VaPaymentScreen = lazyPage("VaPaymentScreen", () =>
  import("./VaPaymentScreen").then((m) => m.VaPaymentScreen),
);
