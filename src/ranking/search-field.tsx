import ClearIcon from "@mui/icons-material/Clear";
import SearchIcon from "@mui/icons-material/Search";
import { Box, IconButton, InputAdornment, TextField, Typography } from "@mui/material";
import { MAX_PSEUDO } from "../../core/layout";
import { texts } from "../../core/texts";
import { FONT_SIZE } from "../ui/sizes";
import type { NicknameSearch } from "./nickname-search";

/** The field over the podium and the group view: the server answers with the nicknames holding the text. */
export function SearchField({ search }: { search: NicknameSearch }) {
  return (
    <Box sx={{ px: "5px", pt: "5px", flexShrink: 0 }}>
      <TextField
        fullWidth
        size="small"
        type="search"
        value={search.text}
        placeholder={texts.chercherUnPseudo}
        onChange={(e) => search.type(e.target.value)}
        // The field's own clear control, drawn as the other icons are, stands for the browser's.
        sx={{ bgcolor: "#F3E5F5", borderRadius: 1, "& input::-webkit-search-cancel-button": { display: "none" } }}
        slotProps={{
          htmlInput: { "aria-label": texts.chercherUnPseudo, maxLength: MAX_PSEUDO, enterKeyHint: "search" },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
            endAdornment: search.text ? (
              <InputAdornment position="end">
                <IconButton edge="end" size="small" aria-label={texts.effacerRecherche} onClick={() => search.clear()}>
                  <ClearIcon />
                </IconButton>
              </InputAdornment>
            ) : null,
          },
        }}
      />
    </Box>
  );
}

/** A search that found nobody. */
export function NoMatch({ text }: { text: string }) {
  return (
    <Box sx={{ p: 3, textAlign: "center" }} role="status">
      <Typography sx={{ fontSize: FONT_SIZE.bottomTab }}>{texts.aucunPseudo(text)}</Typography>
    </Box>
  );
}
