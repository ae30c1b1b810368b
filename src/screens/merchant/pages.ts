/*
 * Wraps six merchant pages in lazyPage, giving each a name and a dynamic import that picks the
 * component out of its module by its export name. A static import of one of these modules from
 * code that loads at start would pull that page into the first bundle and undo its separate
 * loading.
 */
import { lazyPage } from "../shell/lazyPage";

// The back-office pages load when first opened, each on its own.
export const MerchantEarningsScreen = lazyPage("MerchantEarningsScreen", () =>
  import("./MerchantEarningsScreen").then((m) => m.MerchantEarningsScreen),
);
export const MerchantPosReportScreen = lazyPage("MerchantPosReportScreen", () =>
  import("./MerchantPosReportScreen").then((m) => m.MerchantPosReportScreen),
);
export const MerchantAccountingScreen = lazyPage("MerchantAccountingScreen", () =>
  import("./MerchantAccountingScreen").then((m) => m.MerchantAccountingScreen),
);
export const MerchantInventoryScreen = lazyPage("MerchantInventoryScreen", () =>
  import("./MerchantInventoryScreen").then((m) => m.MerchantInventoryScreen),
);
export const MerchantBranchesScreen = lazyPage("MerchantBranchesScreen", () =>
  import("./MerchantBranchesScreen").then((m) => m.MerchantBranchesScreen),
);

export const MerchantItemEditor = lazyPage("MerchantItemEditor", () =>
  import("./MerchantItemEditor").then((m) => m.MerchantItemEditor),
);
