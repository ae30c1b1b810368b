import ArrowBack from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { useRoute, useSnackLift } from "../../../navigation";
import { velokColors } from "../../../theme";
import { _foodImage } from "./foodImage";

const BAR = 56;

/** A full-height page: what lies between its top and its bottom bar fills the rest. */
const pageColumn = {
  height: "100dvh",
  display: "flex",
  flexDirection: "column",
  bgcolor: "background.default",
} as const;

function BackButton({ disabled = false }: { disabled?: boolean }) {
  const route = useRoute();
  return (
    <IconButton
      aria-label="Kembali"
      edge="start"
      color="inherit"
      disabled={disabled}
      onClick={() => route.pop()}
    >
      <ArrowBack />
    </IconButton>
  );
}

/** A food page: the title bar with the way back, a body that fills the rest, an optional bottom bar. */
export function FoodPage({
  title,
  children,
  bottom,
  backDisabled = false,
}: {
  /** None for a page that has no name yet (still loading, or not found). */
  title?: string;
  children: ReactNode;
  bottom?: ReactNode;
  /** The way back is closed for now (work that must not be left is running). */
  backDisabled?: boolean;
}) {
  return (
    <Box component="main" sx={pageColumn}>
      <AppBar sx={{ pt: "env(safe-area-inset-top)" }}>
        <Toolbar>
          <BackButton disabled={backDisabled} />
          {title && (
            <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
              {title}
            </Typography>
          )}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0 }}>{children}</Box>
      {bottom}
    </Box>
  );
}

/** The bar at the foot of a food page, above the system's gesture area; snacks float above it. */
export function FoodBottomBar({ children }: { children: ReactNode }) {
  const bar = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => setHeight(bar.current?.offsetHeight ?? 0), []);
  useSnackLift(useRoute().isCurrent ? height : 0);
  return (
    <Box
      ref={bar}
      sx={(t) => ({
        px: 2,
        pt: 1.5,
        pb: "max(12px, env(safe-area-inset-bottom))",
        bgcolor: "background.paper",
        boxShadow: t.palette.mode === "dark" ? "none" : "0 -4px 16px rgba(11, 124, 120, 0.08)",
        display: "flex",
        alignItems: "center",
        gap: 1.5,
      })}
    >
      {children}
    </Box>
  );
}

/**
 * A food page whose picture header collapses as the body scrolls up, leaving a pinned bar in
 * the brand colour with the way back.
 */
export function CollapsingPage({
  height,
  imageUrl,
  alt,
  shade = false,
  children,
  bottom,
}: {
  height: number;
  imageUrl: string | null;
  alt: string;
  /** A dark gradient over the lower part of the picture. */
  shade?: boolean;
  children: ReactNode;
  bottom?: ReactNode;
}) {
  const [collapsed, setCollapsed] = useState(false);
  return (
    <Box component="main" sx={pageColumn}>
      <Box
        onScroll={(e) => setCollapsed(e.currentTarget.scrollTop >= height - BAR)}
        sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}
      >
        <Box
          component="header"
          sx={{
            position: "sticky",
            top: 0,
            zIndex: 2,
            height: BAR,
            mb: `-${BAR}px`,
            px: 1,
            display: "flex",
            alignItems: "center",
            color: "#FFFFFF",
            bgcolor: collapsed ? velokColors.tealFill : "transparent",
            transition: "background-color 150ms",
          }}
        >
          <Box sx={{ ml: 0.5 }}>
            <BackButton />
          </Box>
        </Box>
        <Box sx={{ position: "relative", height }}>
          {_foodImage(imageUrl, height, "100%", 0, alt)}
          <Box
            aria-hidden
            sx={{
              position: "absolute",
              inset: 0,
              pointerEvents: "none",
              background: shade
                ? "linear-gradient(to bottom, rgba(0,0,0,0) 0%, rgba(0,0,0,0.54) 100%)"
                : // Keeps the white back arrow readable on a light picture.
                  "linear-gradient(to bottom, rgba(0,0,0,0.28) 0%, rgba(0,0,0,0) 30%)",
            }}
          />
        </Box>
        {children}
      </Box>
      {bottom}
    </Box>
  );
}
