import type { TooltipProps } from "@mui/material/Tooltip";
import { lazy, Suspense } from "react";

// A tooltip answers a hover or a long press only: its positioning code comes after the first page.
const MuiTooltip = lazy(() => import("@mui/material/Tooltip"));

/** MUI's Tooltip, its control drawn bare until the code has arrived. */
export function Tooltip(props: TooltipProps) {
  return (
    <Suspense fallback={props.children}>
      <MuiTooltip {...props} />
    </Suspense>
  );
}
