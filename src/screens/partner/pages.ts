/*
 * Wraps the partner pages in lazyPage with dynamic imports, so importing this module does not load
 * the pages. The props come in through type-only imports, which are erased and create no load-time
 * dependency.
 */
import { lazyPage } from "../shell/lazyPage";
import type { DriverKycWizardProps } from "./DriverKycWizard";
import type { PartnerCategoryScreenProps } from "./PartnerCategoryScreen";

// The partner pages load when first opened.
export const PartnerCategoryScreen = lazyPage<PartnerCategoryScreenProps>(
  "PartnerCategoryScreen",
  () => import("./PartnerCategoryScreen").then((m) => m.PartnerCategoryScreen),
);
export const MerchantKycWizard = lazyPage("MerchantKycWizard", () =>
  import("./MerchantKycWizard").then((m) => m.MerchantKycWizard),
);
export const DriverKycWizard = lazyPage<DriverKycWizardProps>("DriverKycWizard", () =>
  import("./DriverKycWizard").then((m) => m.DriverKycWizard),
);
