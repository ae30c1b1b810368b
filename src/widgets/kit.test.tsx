/*
 * Checks the shared visual widgets through the package's index, by what they render: roles and
 * names, the number of skeleton shapes, and computed colours and shadows. Tests that depend on
 * light or dark wrap the widget in one of two themes built once for the file; the others render
 * without a provider.
 */
import Inbox from "@mui/icons-material/Inbox";
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildVelokDarkTheme, buildVelokTheme, velokShadow } from "../theme";
import {
  PillButton,
  Skeleton,
  SkeletonCard,
  SkeletonGroup,
  SkeletonList,
  StarsRow,
  VelokCard,
  VelokEmptyState,
  VelokLogo,
} from ".";

const light = buildVelokTheme();
const dark = buildVelokDarkTheme();
const inTheme = (theme: typeof light, ui: ReactNode) => (
  <ThemeProvider theme={theme}>{ui}</ThemeProvider>
);
/**
 * Counts by class name, since the placeholder shapes have no text or role of their own to query.
 */
const shapes = (root: HTMLElement) => root.querySelectorAll(".velok-skeleton");

// Unmounts after each test, so a screen query cannot match a widget left from the previous table
// row.
afterEach(cleanup);

describe("visual kit", () => {
  it.each([
    ["a label without an action", { actionLabel: "Coba lagi" }, false],
    ["an action without a label", { onAction: () => {} }, false],
    ["both", { actionLabel: "Coba lagi", onAction: () => {} }, true],
  ])("VelokEmptyState with %s shows a button: %s", (_, extra, shown) => {
    render(<VelokEmptyState icon={<Inbox />} title="Belum ada" message="Kosong" {...extra} />);
    expect(screen.getByRole("heading", { name: "Belum ada" })).toBeInTheDocument();
    // Comparing with null turns the lookup into a boolean, so one line covers both the shown and
    // the absent button.
    expect(screen.queryByRole("button") !== null).toBe(shown);
  });

  // The expected count is the lines plus one, plus one more with an avatar: true with 2 lines
  // gives 2 + 1 + 1 = 4.
  it.each([
    [true, 0, 2],
    [false, 0, 1],
    [true, 2, 4],
    [false, 3, 4],
  ])("SkeletonCard avatar=%s lines=%i draws %i shapes", (avatar, lines, count) => {
    const { container } = render(<SkeletonCard avatar={avatar} lines={lines} />);
    expect(shapes(container)).toHaveLength(count);
  });

  it("SkeletonList draws count cards inside a loading region", () => {
    render(<SkeletonList count={7} avatar lines={1} />);
    // Seven cards of three shapes each (avatar, one line and the one always drawn) make 21.
    expect(shapes(screen.getByRole("progressbar", { name: "Memuat" }))).toHaveLength(21);
  });

  it("Skeleton.box with an infinite width fills the width", () => {
    // Infinity is not a valid CSS length, so it has to come out as 100%, while the finite height
    // stays in pixels.
    const { container } = render(Skeleton.box(Number.POSITIVE_INFINITY, 90, 16));
    const box = shapes(container)[0] as HTMLElement;
    expect(box.style.width).toBe("100%");
    expect(box.style.height).toBe("90px");
  });

  it("VelokCard and SkeletonGroup follow the theme at the next rebuild", () => {
    const ui = (t: typeof light) =>
      inTheme(
        t,
        <VelokCard>
          <SkeletonGroup>{Skeleton.line(100)}</SkeletonGroup>
          isi
        </VelokCard>,
      );
    const { container, rerender } = render(ui(light));
    // The text is a direct child of the card, so this query returns the card's own element, the
    // one carrying the shadow.
    const card = screen.getByText("isi");
    const shape = shapes(container)[0];
    expect(getComputedStyle(card).boxShadow).toBe(velokShadow);
    // A function, because the style must be read again after the theme changes; the shape element
    // itself is kept across the rerender.
    const band = () => getComputedStyle(shape).backgroundImage;
    expect(band()).toContain("linear-gradient");
    // Saved before the switch; both themes give a linear gradient, so only comparing the full
    // values shows that the band changed.
    const lightBand = band();
    rerender(ui(dark));
    expect(getComputedStyle(card).boxShadow).toBe("none");
    expect(band()).toContain("linear-gradient");
    expect(band()).not.toBe(lightBand);
  });

  // Whole ratings keep their decimal: 5 reads "5.0", not "5".
  it.each([
    [5, "5.0"],
    [4.8, "4.8"],
    [4, "4.0"],
  ])("StarsRow of %d reads %s", (rating, text) => {
    render(<StarsRow rating={rating} size={14} />);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it("PillButton without onTap is drawn but ignores taps; with it, taps and tells selection", async () => {
    const onTap = vi.fn();
    render(
      <>
        <PillButton label="Rp 5.000" />
        <PillButton label="Rp 10.000" selected onTap={onTap} />
      </>,
    );
    await userEvent.click(screen.getByText("Rp 5.000"));
    // Without onTap the pill must not be announced as a button, although its label is still drawn.
    expect(screen.queryByRole("button", { name: "Rp 5.000" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Rp 10.000" }));
    expect(onTap).toHaveBeenCalledOnce();
    expect(screen.getByRole("button", { name: "Rp 10.000" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
  });

  // Unselected, the pill looks the same in both themes: a white surface with a dark label.
  it.each([
    ["light", false, "rgb(255, 255, 255)", "rgb(31, 45, 45)"],
    ["dark", false, "rgb(255, 255, 255)", "rgb(31, 45, 45)"],
    // Selected, an orange pill darkens to the shade under which its white label reads.
    ["dark", true, "rgb(193, 86, 9)", "rgb(255, 255, 255)"],
  ])("PillButton in the %s theme, selected %s: surface %s, label %s", (mode, selected, bg, fg) => {
    render(
      inTheme(
        mode === "dark" ? dark : light,
        <PillButton label="Rp 5.000" selected={selected} color="#F47920" onTap={() => {}} />,
      ),
    );
    const pill = getComputedStyle(screen.getByRole("button", { name: "Rp 5.000" }));
    // Compared as a pair, so a failure shows surface and label together.
    expect([pill.backgroundColor, pill.color]).toEqual([bg, fg]);
  });

  it("VelokLogo shows the tagline only when asked", () => {
    const { rerender } = render(<VelokLogo size={26} />);
    expect(screen.getByRole("img", { name: "VeLok" })).toBeInTheDocument();
    expect(screen.queryByText("Dekat Bersahabat")).toBeNull();
    // Rerendering the same logo shows that the tagline follows the prop, not just the first
    // render.
    rerender(<VelokLogo size={48} tagline />);
    expect(screen.getByText("Dekat Bersahabat")).toBeInTheDocument();
  });
});
