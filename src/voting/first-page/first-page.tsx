import AddBoxOutlinedIcon from "@mui/icons-material/AddBoxOutlined";
import ArrowRightAltIcon from "@mui/icons-material/ArrowRightAlt";
import HelpIcon from "@mui/icons-material/Help";
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Divider,
  IconButton,
  NativeSelect,
  Typography,
} from "@mui/material";
import { lazy, Suspense, useRef, useState } from "react";
import { texts } from "../../../core/texts";
import { FONT_SIZE } from "../../ui/sizes";
import { useQuietMoment } from "../../ui/use-quiet-moment";
import { type FilterTag, filterEnabled, filterLabel, hasMarker, markerOffset } from "../filters";
import type { Groups } from "../groups";
import type { VotingState } from "../voting-state";
import { GREEN, type GroupChoice } from "./group-choice";

const GroupMenu = lazy(() => import("./group-menu"));

const PURPLE = "#9C27B0";
const LIGHT_PURPLE = "#AB47BC";

// The pager's gutter left of page 0: 5% of the screen, 1/18 of a page 90% wide.
const GUTTER = "calc(100% / 18)";
const GUTTER_OUT = "calc(-100% / 18)";

const SWAP_HINT = "/assets/img/swap.gif";

// The first screen's largest picture is asked for as the script starts, not at the first draw.
if (typeof Image !== "undefined") {
  const early = new Image();
  early.fetchPriority = "high";
  early.src = SWAP_HINT;
}

const separator = <Divider sx={{ borderColor: "rgba(0, 0, 0, 0.12)", my: 1 }} />;

function GroupLineOrWait({ groups }: { groups: Groups }) {
  if (!groups.loaded) {
    return (
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", py: 1 }}>
        <CircularProgress aria-label={texts.chargement} />
        <Typography sx={{ fontSize: 30, color: "rgba(0, 0, 0, 0.87)", textAlign: "center" }}>
          {texts.chargement}
        </Typography>
      </Box>
    );
  }
  if (groups.labels.length === 0) {
    return <Typography sx={{ fontSize: 20, color: "rgba(0, 0, 0, 0.87)" }}>{texts.pasDEvenement}</Typography>;
  }
  const { labels } = groups;
  // The drop-down shows the group in use: a chosen group only once the change is accepted.
  const value = labels.includes(groups.group) ? groups.group : "";
  return <GroupLine groups={groups} labels={labels} value={value} />;
}

/**
 * The phone's own picker until the menu's code has come, at the first quiet
 * moment: only the menu can run the change for the group already in use.
 * It never swaps under the player's finger.
 */
function GroupLine({ groups, labels, value }: GroupChoice) {
  const quiet = useQuietMoment();
  const [focused, setFocused] = useState(false);
  const swapped = useRef(false);
  if (quiet && !focused) swapped.current = true;
  const picker = (
    <NativeSelect
      fullWidth
      value={value}
      onChange={(e) => groups.switchGroup(e.target.value)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      inputProps={{ "aria-label": texts.groupe }}
      sx={{ fontSize: 30, color: GREEN, "& .MuiNativeSelect-select": { py: 0.5 } }}
    >
      {value === "" && <option value="" disabled hidden />}
      {labels.map((label) => (
        <option key={label} value={label} style={{ color: GREEN }}>
          {label}
        </option>
      ))}
    </NativeSelect>
  );
  if (!swapped.current) return picker;
  return (
    <Suspense fallback={picker}>
      <GroupMenu groups={groups} labels={labels} value={value} />
    </Suspense>
  );
}

function FilterButton({ state, tag, label }: { state: VotingState; tag: FilterTag; label: string }) {
  const active = tag === state.misses.filter;
  const enabled = filterEnabled(state.status, tag);
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        maxWidth: "100%",
        transform: `translateX(${markerOffset(state.status, tag, state.android)}px)`,
        my: 0.5,
      }}
    >
      {hasMarker(state.status, tag) ? (
        <ArrowRightAltIcon data-testid={`marker-${tag}`} sx={{ fontSize: 50, color: PURPLE, flex: "none" }} />
      ) : null}
      <Button
        variant={active || !enabled ? "contained" : "text"}
        disabled={!enabled}
        aria-pressed={active}
        onClick={() => state.misses.showFilter(tag)}
        sx={{
          minWidth: 0,
          maxWidth: "100%",
          fontWeight: 700,
          fontSize: 30,
          lineHeight: 1.2,
          textTransform: "none",
          color: active ? "#fff" : LIGHT_PURPLE,
          "& .label": { minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" },
        }}
      >
        <span className="label">{label}</span>
      </Button>
    </Box>
  );
}

function FilterChoice({ state, screenWidth }: { state: VotingState; screenWidth: number }) {
  return (
    <Box>
      <Typography component="h2" sx={{ color: PURPLE, fontWeight: 700, fontSize: FONT_SIZE.menuItem, lineHeight: 1.2 }}>
        {texts.filtrerLesMiss}
      </Typography>
      <Box sx={{ pl: "15px", display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
        {(["all", "15", "5"] as const).map((tag) => (
          <FilterButton key={tag} state={state} tag={tag} label={filterLabel(tag, screenWidth)} />
        ))}
      </Box>
    </Box>
  );
}

export function FirstPage({ state, screenWidth }: { state: VotingState; screenWidth: number }) {
  return (
    <Box
      data-testid="first-page"
      sx={{
        height: "100%",
        overflowY: "auto",
        // The scroll box clips: it reaches into the empty gutter on its left, so that
        // the filter row moved left for the arrow keeps its arrow on screen.
        ml: GUTTER_OUT,
        pl: `calc(${GUTTER} + 8px)`,
        pt: "50px",
        pr: "20px",
        boxSizing: "border-box",
      }}
    >
      {separator}
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Typography
          component="h2"
          sx={{ flex: 1, color: GREEN, fontWeight: 700, fontSize: FONT_SIZE.menuItem, lineHeight: 1.2 }}
        >
          {texts.rejoindreUnGroupe}
        </Typography>
        <IconButton aria-label={texts.creerUnGroupe} onClick={() => state.groups.openCreate()} sx={{ color: GREEN }}>
          <AddBoxOutlinedIcon sx={{ fontSize: 40 }} />
        </IconButton>
      </Box>
      <Box sx={{ pl: "10px" }}>
        <GroupLineOrWait groups={state.groups} />
      </Box>
      {separator}
      <FilterChoice state={state} screenWidth={screenWidth} />
      {separator}
      <Box
        sx={{ position: "relative", display: "flex", justifyContent: "center", alignItems: "center", minHeight: 200 }}
      >
        <Box
          component="img"
          src={SWAP_HINT}
          alt=""
          // The largest picture of the first screen: it goes before the cards' photos.
          fetchPriority="high"
          width={240}
          height={200}
          sx={{ height: 200, ml: "28px" }}
        />
        <Box
          sx={{
            position: "absolute",
            inset: "auto 0",
            borderRadius: "25px",
            bgcolor: "rgba(255, 255, 255, 0.38)",
            px: 1.5,
            py: 1,
          }}
        >
          <Typography
            sx={{
              color: "grey.600",
              fontWeight: 700,
              fontSize: FONT_SIZE.menuItem,
              lineHeight: 1.2,
              textAlign: "center",
            }}
          >
            {texts.cestADroite}
          </Typography>
        </Box>
      </Box>
      {separator}
      <ButtonBase
        onClick={() => state.openHelp()}
        sx={{ display: "flex", width: "100%", justifyContent: "center", gap: 1, py: 1, borderRadius: 2, mb: 3 }}
      >
        <HelpIcon sx={{ fontSize: 40, color: "grey.600" }} />
        <Typography sx={{ color: "grey.600", fontWeight: 700, fontSize: FONT_SIZE.menuItem, textAlign: "center" }}>
          {texts.commentCaMarche}
        </Typography>
      </ButtonBase>
    </Box>
  );
}
