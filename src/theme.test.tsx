/*
 * Checks the built themes by their effect: the computed colour of a field's label, the number of
 * React commits a press causes, and the contrast between text colours and the surfaces under them.
 * The first two groups render real MUI components under a ThemeProvider; the contrast group only
 * reads the palette and the colour tables.
 */
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import { ThemeProvider } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildVelokDarkTheme, buildVelokTheme, readableShades, velokColors } from "./theme";
import { contrastRatio } from "./utils/contrast";

afterEach(cleanup);

describe("themes", () => {
  // Computed colours come back as rgb(): 99, 113, 113 is the light theme's grey #637171, 143, 160,
  // 160 the dark theme's #8FA0A0, and 218, 32, 28 the light theme's red #DA201C.
  it.each([
    ["light", "a plain field", "rgb(99, 113, 113)", {}],
    ["light", "a focused field", "rgb(99, 113, 113)", { focused: true }],
    ["dark", "a focused field", "rgb(143, 160, 160)", { focused: true }],
    ["light", "a focused field with an error", "rgb(218, 32, 28)", { focused: true, error: true }],
  ])("in the %s theme the label of %s is %s", (mode, _name, color, state) => {
    const theme = mode === "dark" ? buildVelokDarkTheme() : buildVelokTheme();
    render(
      <ThemeProvider theme={theme}>
        <TextField label="Nama" {...state} />
      </ThemeProvider>,
    );
    // An outlined field repeats its label text inside the border's legend, so the selector narrows
    // the match to the label itself.
    const label = screen.getByText("Nama", { selector: "label" });
    expect(getComputedStyle(label).color).toBe(color);
  });
});

describe("buttons", () => {
  it.each([
    ["a button", () => <Button>Ojek</Button>],
    ["a bare button base", () => <ButtonBase>Ojek</ButtonBase>],
  ])("%s is not drawn again by a press, with a mouse or a finger", (_name, Pressed) => {
    const commits = vi.fn();
    render(
      <ThemeProvider theme={buildVelokTheme()}>
        <Profiler id="button" onRender={commits}>
          <Pressed />
        </Profiler>
      </ThemeProvider>,
    );
    // Mounting commits too; clearing the count leaves only what the presses cause.
    commits.mockClear();
    const button = screen.getByRole("button", { name: "Ojek" });
    fireEvent.mouseDown(button);
    fireEvent.mouseUp(button);
    fireEvent.touchStart(button);
    fireEvent.touchEnd(button);
    expect(commits).not.toHaveBeenCalled();
  });
});

describe("contrast", () => {
  // The third column adds grounds that are not in the palette: the light teal tint counts for the
  // light theme only.
  it.each([
    ["light", buildVelokTheme, [velokColors.lightTeal]],
    ["dark", buildVelokDarkTheme, []],
  ] as const)(
    "every text colour of the %s theme reads at 4.5:1 on its grounds",
    (mode, build, more) => {
      const p = build().palette;
      const grounds = [p.background.default, p.background.paper, ...more];
      const texts = [
        p.text.primary,
        p.text.secondary,
        p.primary.main,
        p.secondary.main,
        p.error.main,
        ...Object.values(readableShades[mode]),
      ];
      // Gathers every failing pair before asserting, so one run names them all. The light theme
      // tests 11 text colours on 3 grounds, 33 pairs; the dark one 11 on 2, 22 pairs.
      const low = texts.flatMap((t) =>
        grounds.filter((g) => contrastRatio(t, g) < 4.5).map((g) => `${t} on ${g}`),
      );
      expect(low).toEqual([]);
    },
  );

  it("white text reads at 4.5:1 on every fill of a button", () => {
    // Contained buttons take these fills in both themes instead of the palette's main colour, so
    // one check covers light and dark.
    for (const fill of [velokColors.tealFill, velokColors.orangeFill, velokColors.redFill]) {
      expect(contrastRatio("#FFFFFF", fill)).toBeGreaterThanOrEqual(4.5);
    }
  });
});
