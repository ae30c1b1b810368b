import { lazyPage } from "../shell/lazyPage";
import type { AddressPickerProps } from "./AddressPickerScreen";

// What the profile and the store open loads when first opened, so the shells stay small.
export const AddressPickerScreen = lazyPage<AddressPickerProps>("AddressPickerScreen", () =>
  import("./AddressPickerScreen").then((m) => m.AddressPickerScreen),
);
