import { lazyScreen } from "../shell/lazyPage";

// The payment pages load when a payment first needs them.
export const FlipPaymentScreen = lazyScreen(() =>
  import("./FlipPaymentScreen").then((m) => m.FlipPaymentScreen),
);
export const VaPaymentScreen = lazyScreen(() =>
  import("./VaPaymentScreen").then((m) => m.VaPaymentScreen),
);
