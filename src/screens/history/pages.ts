import { lazyPage } from "../shell/lazyPage";
import type { HistoryScreenProps } from "./HistoryScreen";

// The activity history loads when first drawn: a shell tab, or a page of the home and profile.
export const HistoryScreen = lazyPage<HistoryScreenProps>("HistoryScreen", () =>
  import("./HistoryScreen").then((m) => m.HistoryScreen),
);
