import { PlaceholderPage } from "../PlaceholderPage";

/** A tab with its own title bar: the shell shows none over it. */
export function MerchantMenuScreen() {
  return <PlaceholderPage title="Menu" />;
}
