/*
 * Checks that once the preload's dynamic imports have settled, the search and estimate pages draw
 * their content on the first render, with no spinner.
 */
import { render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { describe, expect, it, vi } from "vitest";
import { preloadOrderRoad, RideEstimateScreen, SearchDestinationScreen } from "./pages";

vi.mock("./SearchDestinationScreen", () => ({
  SearchDestinationScreen: () => <p>cari</p>,
}));
vi.mock("./RideEstimateScreen", () => ({
  RideEstimateScreen: () => <p>estimasi</p>,
  // preloadRideEstimate calls this export, so the mock has to offer it. Vitest hoists vi.mock
  // above the imports, so the real screens are not loaded.
  loadEstimateMap: async () => ({}),
}));

describe("preloadOrderRoad", () => {
  it("leaves the search and the estimate drawn at once, without the page spinner", async () => {
    preloadOrderRoad();
    await vi.dynamicImportSettled();
    const Search = SearchDestinationScreen as unknown as () => ReactElement;
    const Estimate = RideEstimateScreen as unknown as () => ReactElement;
    render(
      <>
        <Search />
        <Estimate />
      </>,
    );
    expect(screen.getByText("cari")).toBeInTheDocument();
    expect(screen.getByText("estimasi")).toBeInTheDocument();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });
});
