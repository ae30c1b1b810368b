import "./fonts.css";
import { createTheme, type Theme } from "@mui/material/styles";

/** Brand colours shared by every screen. */
export const velokColors = {
  teal: "#12A6A1",
  darkTeal: "#0B7C78",
  orange: "#F47920",
  red: "#E53935",
  lightTeal: "#EAF6F6",
  grey: "#6B7B7B",
  greyDark: "#8FA0A0",
  /** Text and light border of the light theme. */
  ink: "#1F2D2D",
  line: "#E2ECEC",
  // The brand colours above stay for large shapes and decoration. Text takes the theme's
  // readable shade (4.5:1 on its background), and a fill under white text the darker shade.
  tealText: "var(--velok-text-teal, #0D7A77)",
  darkTealText: "var(--velok-text-dark-teal, #0B7C78)",
  orangeText: "var(--velok-text-orange, #B75209)",
  greyText: "var(--velok-text-grey, #637171)",
  redText: "var(--velok-text-red, #DA201C)",
  greenText: "var(--velok-text-green, #137F3C)",
  tealFill: "#0D7A77",
  orangeFill: "#B75209",
  redFill: "#DA201C",
} as const;

/**
 * The nearest darker shade of each brand colour that reaches 4.5:1 on white, the page and the
 * light teal tint, and with white text on it. On the dark theme's surfaces the brand colours
 * themselves reach it, except where a lighter shade is named.
 */
export const readableShades = {
  light: {
    teal: "#0D7A77",
    darkTeal: "#0B7C78",
    orange: "#B75209",
    grey: "#637171",
    red: "#DA201C",
    green: "#137F3C",
  },
  dark: {
    teal: "#12A6A1",
    darkTeal: "#12A6A1",
    orange: "#F47920",
    grey: "#8FA0A0",
    red: "#E95A57",
    green: "#16A34A",
  },
} as const;

/** The one card shadow: dark teal at 10 %, 6 down, blur 18. */
export const velokShadow = "0 6px 18px 0 rgba(11, 124, 120, 0.1)";

export const fontFamily = '"Poppins", system-ui, sans-serif';

interface Tones {
  mode: "light" | "dark";
  surface: string;
  page: string;
  text: string;
  inputFill: string;
  inputBorder: string;
  muted: string;
  /** Dialogs and sheets; undefined keeps the surface. */
  modal?: string;
  /** Readable shades of the brand colours for text. */
  ink: (typeof readableShades)["light" | "dark"];
}

const light: Tones = {
  mode: "light",
  surface: "#FFFFFF",
  page: "#F5FAFA",
  text: velokColors.ink,
  inputFill: "#FFFFFF",
  inputBorder: velokColors.line,
  muted: readableShades.light.grey,
  ink: readableShades.light,
};

const dark: Tones = {
  mode: "dark",
  surface: "#1E2427",
  page: "#14181A",
  text: "#E7EDEC",
  inputFill: "#1E2427",
  inputBorder: "#2C3538",
  muted: readableShades.dark.grey,
  modal: "#1E2427",
  ink: readableShades.dark,
};

const FOCUS_RING = {
  outline: `2px solid ${velokColors.tealText}`,
  outlineOffset: 2,
} as const;

const BUSY = '&.Mui-disabled[aria-busy="true"]';

const buttonText = { fontFamily, fontSize: 14.5, fontWeight: 600, textTransform: "none" } as const;

function build(t: Tones): Theme {
  const modalPaper = t.modal ? { backgroundColor: t.modal, backgroundImage: "none" } : {};
  return createTheme({
    palette: {
      mode: t.mode,
      primary: { main: t.ink.teal, dark: "#0A6461", contrastText: "#FFFFFF" },
      secondary: { main: t.ink.orange, dark: "#9A4508", contrastText: "#FFFFFF" },
      error: { main: t.ink.red, dark: "#B81A17", contrastText: "#FFFFFF" },
      background: { default: t.page, paper: t.surface },
      text: { primary: t.text, secondary: t.muted },
      divider: t.inputBorder,
    },
    typography: {
      fontFamily,
      // h6 is the title bar's title.
      h6: { fontSize: 17, fontWeight: 700 },
      button: buttonText,
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          ":root": {
            "--velok-text-teal": t.ink.teal,
            "--velok-text-dark-teal": t.ink.darkTeal,
            "--velok-text-orange": t.ink.orange,
            "--velok-text-grey": t.ink.grey,
            "--velok-text-red": t.ink.red,
            "--velok-text-green": t.ink.green,
          },
          // Every control a keyboard reaches shows where it is.
          ":focus-visible": FOCUS_RING,
        },
      },
      MuiButtonBase: {
        // Presses are drawn by the page's own ripple (widgets/ripple.ts), not through React.
        // Without `disableTouchRipple` a button's first press still mounts MUI's ripple state,
        // a redraw of the button in the press's task, for a ripple never drawn.
        defaultProps: { disableRipple: true, disableTouchRipple: true },
        styleOverrides: { root: { "&.Mui-focusVisible, &:focus-visible": FOCUS_RING } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, position: "sticky" },
        styleOverrides: {
          root: { backgroundColor: t.page, color: t.text, backgroundImage: "none" },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: { root: { ...buttonText, borderRadius: 14 } },
        // A button at work (aria-busy) is disabled but keeps its colours, so its spinner shows.
        variants: [
          {
            props: { variant: "contained" },
            style: {
              minHeight: 46,
              padding: "11px 18px",
              [BUSY]: {
                color: "var(--variant-containedColor)",
                backgroundColor: "var(--variant-containedBg)",
              },
            },
          },
          {
            // White text sits on the darker shades, in both themes.
            props: { variant: "contained", color: "primary" },
            style: { "--variant-containedBg": velokColors.tealFill },
          },
          {
            props: { variant: "contained", color: "secondary" },
            style: { "--variant-containedBg": velokColors.orangeFill },
          },
          {
            props: { variant: "contained", color: "error" },
            style: { "--variant-containedBg": velokColors.redFill },
          },
          {
            props: { variant: "outlined" },
            // The border takes the button's own colour: teal, unless a button asks for another.
            style: {
              minHeight: 46,
              padding: "10px 16px",
              borderWidth: 1.3,
              borderColor: "currentColor",
              [BUSY]: {
                color: "var(--variant-outlinedColor)",
                border: "1.3px solid currentColor",
              },
            },
          },
          {
            props: { variant: "text" },
            style: { fontSize: 14, [BUSY]: { color: "var(--variant-textColor)" } },
          },
        ],
      },
      // A spinner that only rotates is animated off the main thread; the arc's stroke is not.
      MuiCircularProgress: { defaultProps: { disableShrink: true } },
      MuiTextField: { defaultProps: { size: "small", variant: "outlined" } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: t.inputFill,
            borderRadius: 12,
            "& .MuiOutlinedInput-notchedOutline": { borderWidth: 1, borderColor: t.inputBorder },
            // A pointer over the field does not change its border.
            "&:hover:not(.Mui-focused):not(.Mui-error):not(.Mui-disabled) .MuiOutlinedInput-notchedOutline":
              { borderColor: t.inputBorder },
            "&.Mui-focused .MuiOutlinedInput-notchedOutline": {
              borderWidth: 1.4,
              borderColor: t.ink.teal,
            },
            "&.Mui-disabled .MuiOutlinedInput-notchedOutline": { borderColor: "transparent" },
          },
          input: {
            padding: "13px 14px",
            fontSize: 14,
            "&::placeholder": { color: t.muted, opacity: 1 },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          // Grey also while the field has focus; red only for an error.
          root: {
            fontSize: 14,
            color: t.muted,
            "&.Mui-focused:not(.Mui-error)": { color: t.muted },
            // At rest the label sits on the line of the text, 13 below the field's top.
            "&.MuiInputLabel-outlined:not(.MuiInputLabel-shrink)": {
              transform: "translate(14px, 13px) scale(1)",
            },
            // Beside a leading icon it rests where the text starts: inset 14, icon 24, gap 8,
            // the text's own inset 14.
            "&.MuiInputLabel-outlined:not(.MuiInputLabel-shrink):has(+ .MuiInputBase-adornedStart)":
              { transform: "translate(60px, 13px) scale(1)", maxWidth: "calc(100% - 74px)" },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { borderRadius: 18, backgroundColor: t.surface } },
      },
      MuiChip: { styleOverrides: { root: { borderRadius: 14 } } },
      MuiDialog: { styleOverrides: { paper: modalPaper } },
      MuiDrawer: { styleOverrides: { paper: modalPaper } },
    },
  });
}

/** The light theme; a new theme on every call. */
export function buildVelokTheme(): Theme {
  return build(light);
}

/** The dark theme; a new theme on every call. */
export function buildVelokDarkTheme(): Theme {
  return build(dark);
}

/** `color` at `amount` opacity; unlike `alpha`, also for a theme's colour variable. */
export function tint(color: string, amount: number): string {
  return `color-mix(in srgb, ${color} ${Math.round(amount * 100)}%, transparent)`;
}
