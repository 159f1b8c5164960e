import { createTheme } from "@mui/material/styles";

const purple = { 50: "#F3E5F5", 300: "#BA68C8", 500: "#9C27B0", 700: "#7B1FA2" };

// The lightest purple on focus; the corners match the filled field's shape.
const focusedUnderline = {
  borderTopLeftRadius: 4,
  borderTopRightRadius: 4,
  "&::after": { borderBottomColor: purple[50] },
};

export const theme = createTheme({
  palette: {
    primary: { light: purple[300], main: purple[500], dark: purple[700], contrastText: "#fff" },
  },
  typography: {
    // The body stack of fonts.css: the festive face, then its metric-matched fallbacks.
    fontFamily: "var(--font-body)",
  },
  components: {
    MuiCssBaseline: {
      styleOverrides: {
        "html, body, #root": { height: "100%" },
        body: { overscrollBehavior: "none" },
      },
    },
    MuiTextField: { defaultProps: { variant: "standard" } },
    MuiInput: { styleOverrides: { root: focusedUnderline } },
    MuiFilledInput: { styleOverrides: { root: focusedUnderline } },
  },
});
