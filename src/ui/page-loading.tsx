import { Box, CircularProgress } from "@mui/material";
import { texts } from "../../core/texts";

/** What a pushed page shows while its code is still on the way, on the page's own background. */
export function PageLoading({ background }: { background?: string }) {
  return (
    <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center", bgcolor: background }}>
      <CircularProgress aria-label={texts.chargement} />
    </Box>
  );
}
