/*
 * Draws the organiser's table of contestants from a ContestantsState, which holds the records and
 * sends the changes. On mount the panel asks for the records and, separately, for the current
 * status, which serves the warnings alone. A tick or a choice of place goes from the row straight
 * to the state, and the row is drawn again from the record that comes back. Adding and editing go
 * through a dialog, whose saved record enters the table by `state.put`.
 */
import AddIcon from "@mui/icons-material/Add";
import RefreshIcon from "@mui/icons-material/Refresh";
import {
  Alert,
  Avatar,
  Box,
  Button,
  Checkbox,
  CircularProgress,
  IconButton,
  MenuItem,
  Paper,
  Select,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableHead,
  TableRow,
  Typography,
} from "@mui/material";
import { useEffect, useMemo, useState } from "react";
import type { Status } from "../../core/layout";
import { useObservable } from "../ui/use-observable";
import type { AdminApi, Contestant } from "./api";
import { photoUrl } from "./api";
import { ContestantDialog } from "./contestant-dialog";
import { ContestantsState } from "./contestants-state";
import { texts } from "./texts";
import { warningText } from "./warning-text";
import { PLACES, placeOf } from "./warnings";

/**
 * Used on the header cell and on the body cells alike: hiding only one of them would shift the
 * columns that follow.
 */
const hideOnPhone = { display: { xs: "none", sm: "table-cell" } };
// A place reads as its number on a phone, with its name beside it on a wider screen.
const shortOnPhone = { display: { xs: "inline", sm: "none" } };
/**
 * The complement of the style above: both spans are in the page, and the width decides which one
 * shows.
 */
const longOnWide = { display: { xs: "none", sm: "inline" } };

export function ContestantsPanel({ api, refused }: { api: AdminApi; refused: (e: unknown) => boolean }) {
  // The state lasts as long as these two props keep their identity. A parent that passed a new
  // `refused` function at each draw would create a new state, and load the table again, each time.
  const state = useMemo(() => new ContestantsState(api, refused), [api, refused]);
  // The state changes its own fields in place, which React does not notice; this subscription is
  // what brings the redraw.
  useObservable(state);
  // Undefined until the overview answers. The warnings are worked out in the meantime too, so they
  // must accept a missing status.
  const [status, setStatus] = useState<Status>();
  // undefined: closed; null: a new contestant.
  const [editing, setEditing] = useState<Contestant | null>();
  useEffect(() => {
    state.load();
    // A failure here is dropped on purpose of the table: the records still load and can be edited,
    // with the warnings left at an unknown status.
    api.overview().then(
      (o) => setStatus(o.status),
      () => undefined,
    );
  }, [state, api]);

  // True for the first load only, as nothing sets it back: the refresh button keeps the table on
  // screen while it reads. The hooks all stand above this return, since React needs the same ones
  // at every draw.
  if (state.loading) return <CircularProgress aria-label={texts.chargement} />;
  // Worked out from the records at each draw, so a warning comes or goes as soon as a changed
  // record is in the table.
  const warnings = state.warnings(status);
  // The dialog is mounted only while `editing` is set, so each opening starts afresh. For a new
  // contestant, null becomes an undefined record, there is no delete action, and
  // `titlesBut(undefined)` gives every title in the table.
  return (
    <Stack spacing={2}>
      {state.error && <Alert severity="error">{state.error}</Alert>}
      {warnings.map((w) => (
        <Alert key={warningText(w)} severity="warning">
          {warningText(w)}
        </Alert>
      ))}
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1 }}>
        <Box sx={{ display: "flex", alignItems: "center" }}>
          <Typography variant="h6" component="h2" noWrap>
            {texts.candidatesTitre(state.contestants.length)}
          </Typography>
          <IconButton aria-label={texts.actualiser} onClick={() => state.load()}>
            <RefreshIcon />
          </IconButton>
        </Box>
        <Button variant="contained" startIcon={<AddIcon />} aria-label={texts.ajouter} onClick={() => setEditing(null)}>
          {texts.ajouterCourt}
        </Button>
      </Box>
      <TableContainer component={Paper}>
        <Table size="small" aria-label={texts.tabCandidates}>
          <TableHead>
            <TableRow>
              <TableCell padding="checkbox">{texts.photo}</TableCell>
              <TableCell>{texts.titre}</TableCell>
              <TableCell sx={hideOnPhone}>{texts.tags}</TableCell>
              <TableCell padding="checkbox">15</TableCell>
              <TableCell padding="checkbox">5</TableCell>
              <TableCell>{texts.place}</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {state.contestants.map((c) => (
              <ContestantRow key={c.id} c={c} state={state} edit={() => setEditing(c)} />
            ))}
          </TableBody>
        </Table>
      </TableContainer>
      {editing !== undefined && (
        <ContestantDialog
          api={api}
          record={editing ?? undefined}
          otherTitles={state.titlesBut(editing?.id)}
          onSaved={(record) => state.put(record)}
          onDelete={editing ? () => state.remove(editing.id) : undefined}
          onClose={() => setEditing(undefined)}
        />
      )}
    </Stack>
  );
}

/**
 * The boxes and the place are controlled by the record: a tap does not move them by itself, they
 * follow once the server's record has replaced this one.
 */
function ContestantRow({ c, state, edit }: { c: Contestant; state: ContestantsState; edit: () => void }) {
  // As a string, even a title stored as the number 12 has a first character, "1", for the avatar
  // to show when there is no photo.
  const title = String(c.fields.title);
  // Anything but a list counts as no tags. With ["15", "5"], both boxes are ticked and the tags
  // cell reads "15, 5".
  const tags = Array.isArray(c.fields.tags) ? c.fields.tags : [];
  // Locks the boxes and the place together, because each of these changes brings back the whole
  // record.
  const busy = state.busy.has(c.id);
  // In the place list, "" stands for no place and is sent as null; `displayEmpty` is what makes
  // `renderValue` run for it.
  return (
    <TableRow hover>
      <TableCell padding="checkbox">
        <Avatar
          variant="rounded"
          src={photoUrl(c.fields)}
          alt=""
          slotProps={{ img: { loading: "lazy" } }}
          sx={{ width: 40, height: 52 }}
        >
          {title[0]}
        </Avatar>
      </TableCell>
      <TableCell>
        <Button
          onClick={edit}
          aria-label={texts.modifier(title)}
          sx={{ textTransform: "none", p: 0, minWidth: 0, textAlign: "left" }}
        >
          {title}
        </Button>
      </TableCell>
      <TableCell sx={hideOnPhone}>{tags.join(", ")}</TableCell>
      <TableCell padding="checkbox">
        <Checkbox
          checked={tags.includes("15")}
          disabled={busy}
          onChange={() => state.toggleTag(c, "15")}
          slotProps={{ input: { "aria-label": texts.tag15(title) } }}
        />
      </TableCell>
      <TableCell padding="checkbox">
        <Checkbox
          checked={tags.includes("5")}
          disabled={busy}
          onChange={() => state.toggleTag(c, "5")}
          slotProps={{ input: { "aria-label": texts.tag5(title) } }}
        />
      </TableCell>
      <TableCell>
        <Select
          size="small"
          variant="standard"
          value={placeOf(tags) ?? ""}
          disabled={busy}
          displayEmpty
          onChange={(e) => state.setPlace(c, e.target.value === "" ? null : String(e.target.value))}
          inputProps={{ "aria-label": texts.placeDe(title) }}
          renderValue={(v) =>
            v === "" ? (
              texts.aucunePlace
            ) : (
              <>
                <Box component="span" sx={shortOnPhone}>
                  {texts.placeNumber(v)}
                </Box>
                <Box component="span" sx={longOnWide}>
                  {texts.placeLabel(v)}
                </Box>
              </>
            )
          }
          sx={{ minWidth: 44 }}
        >
          <MenuItem value="">{texts.aucunePlace}</MenuItem>
          {PLACES.map((p) => (
            <MenuItem key={p} value={p}>
              {texts.placeLabel(p)}
            </MenuItem>
          ))}
        </Select>
      </TableCell>
    </TableRow>
  );
}
