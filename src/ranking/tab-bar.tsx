/*
 * Draws a view's tabs as a tablist whose selected tab is decided by the caller. A click or a key
 * only reports an index through onTab, and the pill moves once a new current comes back. Each tab
 * shares its ids with its page through tab-keys.
 */
import AssignmentIcon from "@mui/icons-material/Assignment";
import StarIcon from "@mui/icons-material/Star";
import { Box, ButtonBase, Typography } from "@mui/material";
import { AppIcon } from "../ui/app-icons";
import { panelId, tabAfterKey, tabId } from "./tab-keys";
import type { TabLabel, ViewLook } from "./views";

function TabSign({ tab, color }: { tab: TabLabel; color: string }) {
  switch (tab.kind) {
    case "glyph":
      return <AppIcon glyph={tab.glyph} color={color} />;
    case "star":
      return <StarIcon sx={{ color }} />;
    case "clipboard":
      return <AssignmentIcon sx={{ color }} />;
    case "text":
      return <Typography sx={{ fontSize: 15, fontWeight: "bold", color }}>{tab.text}</Typography>;
  }
}

/**
 * The view's tabs; the selected one sits on a pill of the view's colour. The
 * bar is one stop for Tab, and its arrows move between the tabs, as swipes do.
 */
export function TabBar({ look, current, onTab }: { look: ViewLook; current: number; onTab: (tab: number) => void }) {
  return (
    <Box
      role="tablist"
      sx={{ display: "flex", height: 56 }}
      onKeyDown={(event) => {
        // With 4 tabs, ArrowRight on tab 3 gives 0. The test below is against undefined because 0
        // is a valid tab; other keys, Tab and Enter among them, keep their default action.
        const next = tabAfterKey(event.key, current, look.tabs.length);
        if (next === undefined) return;
        event.preventDefault();
        onTab(next);
        // Changing tabIndex does not move focus, so it is moved here. The buttons stand in the
        // order of look.tabs, so next finds the right one, and a tabIndex of -1 still lets it take
        // focus before the next render.
        event.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
      }}
    >
      {look.tabs.map((tab, i) => {
        const selected = i === current;
        return (
          <ButtonBase
            key={tab.kind === "text" ? tab.text : tab.name}
            role="tab"
            id={tabId(i)}
            aria-controls={panelId(i)}
            aria-selected={selected}
            tabIndex={selected ? 0 : -1}
            aria-label={tab.kind === "text" ? undefined : tab.name}
            onClick={() => onTab(i)}
            sx={{ flex: 1, p: "10px" }}
          >
            <Box
              sx={{
                width: "100%",
                height: "100%",
                borderRadius: "50px",
                bgcolor: selected ? look.pill : "transparent",
                transition: "background-color 200ms",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <TabSign tab={tab} color={selected ? look.selectedLabel : look.otherLabel} />
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
