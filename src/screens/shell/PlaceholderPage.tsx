import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { TitleBar } from "./TitleBar";

/** A page that so far shows only its title; each is replaced when its screen is built. */
export function PlaceholderPage({
  title,
  back = false,
  close,
  children,
}: {
  title: string;
  /** A pushed page: offers the way back. */
  back?: boolean;
  /** A pushed page left by a close button, which pops with `close.result`. */
  close?: { result: unknown };
  children?: ReactNode;
}) {
  return (
    <Box component="main" sx={{ minHeight: "100%", bgcolor: "background.default" }}>
      <TitleBar title={title} back={back} close={close} />
      {children && <Box sx={{ px: 2, pb: 3 }}>{children}</Box>}
    </Box>
  );
}
