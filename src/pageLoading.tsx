import { Box, CircularProgress } from "@mui/material";
import { texts } from "./texts";

/** What a pushed page shows while its code is still on the way. */
export function PageLoading() {
  return (
    <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <CircularProgress aria-label={texts.chargement} />
    </Box>
  );
}
