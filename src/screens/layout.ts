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
