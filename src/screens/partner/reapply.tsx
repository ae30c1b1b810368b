import type { DriverProfile, User } from "../../models/user";
import type { PageDescriptor } from "../../navigation";
import type { JsonMap } from "../../utils/json";
import type { DriverDocKey, DriverEntries } from "./DriverKycWizard";
import { MerchantKycWizard, PartnerCategoryScreen } from "./pages";

const SENT_DOCS: [DriverDocKey, string][] = [
  ["ktp", "ktpUrl"],
  ["sim", "simUrl"],
  ["stnk", "stnkUrl"],
];

/**
 * What a driver's wizard can take from the account: the vehicle's plate and model from the
 * driver profile, and the document photos the documents status still holds (`kyc`, none when
 * it could not be read). The rest is entered again.
 */
export function driverPrefill(
  profile: DriverProfile | null | undefined,
  kyc: JsonMap | null,
): Partial<DriverEntries> {
  const docs: DriverEntries["docs"] = {};
  for (const [key, field] of SENT_DOCS) {
    const url = kyc?.[field];
    if (typeof url === "string" && url !== "") docs[key] = url;
  }
  return {
    ...(profile?.plateNumber ? { plate: profile.plateNumber } : {}),
    ...(profile?.vehicleModel ? { model: profile.vehicleModel } : {}),
    docs,
  };
}

/**
 * The page that applies again after a rejection. A driver chooses the category again (the
 * account does not tell a car from a pick-up), the wizard starting from what the account holds;
 * the merchant's account holds nothing its wizard can take.
 */
export function reapplyPage(
  role: "DRIVER" | "MERCHANT",
  user: User | null,
  kyc: JsonMap | null,
): PageDescriptor {
  if (role === "MERCHANT") return { name: "MerchantKycWizard", element: <MerchantKycWizard /> };
  return {
    name: "PartnerCategoryScreen",
    element: <PartnerCategoryScreen prefill={driverPrefill(user?.driverProfile, kyc)} />,
  };
}
