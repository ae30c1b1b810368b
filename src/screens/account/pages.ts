import { lazyPage } from "../shell/lazyPage";
import type { AddressPickerProps } from "./AddressPickerScreen";

// What the profile opens loads when first opened, so the shells stay small.
export const AddressPickerScreen = lazyPage<AddressPickerProps>("AddressPickerScreen", () =>
  import("./AddressPickerScreen").then((m) => m.AddressPickerScreen),
);
export const WalletScreen = lazyPage("WalletScreen", () =>
  import("../wallet/WalletScreen").then((m) => m.WalletScreen),
);
export const StudentSchoolScreen = lazyPage("StudentSchoolScreen", () =>
  import("../wallet/StudentSchoolScreen").then((m) => m.StudentSchoolScreen),
);
