import { lazyPage } from "../lazyPage";

// The partner pages load when first opened.
export const PartnerCategoryScreen = lazyPage("PartnerCategoryScreen", () =>
  import("./PartnerCategoryScreen").then((m) => m.PartnerCategoryScreen),
);
export const MerchantKycWizard = lazyPage("MerchantKycWizard", () =>
  import("./MerchantKycWizard").then((m) => m.MerchantKycWizard),
);
