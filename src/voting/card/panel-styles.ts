import type { CSSProperties } from "react";

/** The dark box under a panel's controls. */
export const DARK_PANEL: CSSProperties = {
  background: "rgba(0, 0, 0, 0.54)",
  borderRadius: 15,
  padding: 5,
};
