/*
 * Mounts the organiser console into the page under its own colour theme.
 */
import { CssBaseline, ThemeProvider } from "@mui/material";
import { createTheme } from "@mui/material/styles";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { OrganiserApp } from "./organiser-app";

const theme = createTheme({
  palette: { primary: { main: "#7B1FA2" }, secondary: { main: "#E65100" } },
});

const root = document.getElementById("root");
// getElementById may return null; without a root element nothing is rendered, and no error is
// thrown.
if (root) {
  createRoot(root).render(
    <StrictMode>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <OrganiserApp />
      </ThemeProvider>
    </StrictMode>,
  );
}
