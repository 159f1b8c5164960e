import type { TooltipProps } from "@mui/material/Tooltip";
import { type ReactElement, Suspense } from "react";
import { lazyThemed } from "./lazy-themed";
import { useQuietMoment } from "./use-quiet-moment";

const Tooltip = lazyThemed<TooltipProps>(() => import("@mui/material/Tooltip").then((m) => m.default));

/** A control's tooltip, whose code comes at the first quiet moment: the control works without it until then. */
export function QuietTooltip({ title, children }: { title: string; children: ReactElement }) {
  const quiet = useQuietMoment();
  if (!quiet) return children;
  return (
    <Suspense fallback={children}>
      <Tooltip title={title}>{children}</Tooltip>
    </Suspense>
  );
}
