import { ThemeProvider } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { buildVelokDarkTheme, buildVelokTheme } from "./theme";

afterEach(cleanup);

describe("themes", () => {
  it.each([
    ["light", "a plain field", "rgb(107, 123, 123)", {}],
    ["light", "a focused field", "rgb(107, 123, 123)", { focused: true }],
    ["dark", "a focused field", "rgb(143, 160, 160)", { focused: true }],
    ["light", "a focused field with an error", "rgb(229, 57, 53)", { focused: true, error: true }],
  ])("in the %s theme the label of %s is %s", (mode, _name, color, state) => {
    const theme = mode === "dark" ? buildVelokDarkTheme() : buildVelokTheme();
    render(
      <ThemeProvider theme={theme}>
        <TextField label="Nama" {...state} />
      </ThemeProvider>,
    );
    const label = screen.getByText("Nama", { selector: "label" });
    expect(getComputedStyle(label).color).toBe(color);
  });
});
