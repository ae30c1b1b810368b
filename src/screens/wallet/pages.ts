/*
 * Wraps the wallet's screens as lazy pages, each with a name and a loader that picks one named
 * export from its module. Importing a screen statically here would pull it into this module's
 * bundle and undo the deferred loading.
 */
import { lazyPage } from "../shell/lazyPage";

// The wallet's pages load when first opened.
export const WalletScreen = lazyPage("WalletScreen", () =>
  import("./WalletScreen").then((m) => m.WalletScreen),
);
export const StudentSchoolScreen = lazyPage("StudentSchoolScreen", () =>
  import("./StudentSchoolScreen").then((m) => m.StudentSchoolScreen),
);
export const PayScreen = lazyPage("PayScreen", () =>
  import("./PayScreen").then((m) => m.PayScreen),
);
export const TransferScreen = lazyPage("TransferScreen", () =>
  import("./TransferScreen").then((m) => m.TransferScreen),
);
export const PromoScreen = lazyPage("PromoScreen", () =>
  import("./PromoScreen").then((m) => m.PromoScreen),
);
export const ReferralScreen = lazyPage("ReferralScreen", () =>
  import("./ReferralScreen").then((m) => m.ReferralScreen),
);
