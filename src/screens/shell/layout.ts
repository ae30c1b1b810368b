/** A column centred both ways, its lines centred: the look of the app's one-message pages. */
export const centredColumn = {
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  textAlign: "center",
  gap: 2,
} as const;

/** A full-height page holding a `centredColumn`. */
export const centredPage = { ...centredColumn, minHeight: "100dvh" } as const;

/** A page whose parts stack from the top and may take the rest of the height (`flex: 1`). */
export const columnPage = {
  minHeight: "100dvh",
  display: "flex",
  flexDirection: "column",
  bgcolor: "background.default",
} as const;
