import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from "@mui/material";
import { dayText } from "../../../core/edition";
import { HEART_LIMITS } from "../../../core/limits";
import { texts } from "../../../core/texts";
import { useBackCloses } from "../../ui/use-back-closes";
import type { VotingState } from "../voting-state";

function helpText(soiree: Date | undefined): string {
  const welcome = soiree ? texts.helpText(dayText(soiree), dayText(soiree, false).toLowerCase()) : texts.helpText();
  return `${welcome}\n\n${texts.helpRegles(HEART_LIMITS.all, HEART_LIMITS["15"])}`;
}

export function HelpDialog({ state }: { state: VotingState }) {
  const close = () => state.closeHelp();
  useBackCloses(state.helpOpen, close);
  return (
    <Dialog open={state.helpOpen} onClose={close} scroll="paper" aria-labelledby="help-title">
      <DialogTitle id="help-title" sx={{ color: "#9C27B0", fontWeight: 700 }}>
        {texts.helpTitlePrefix}
        {state.appVersion}
      </DialogTitle>
      {/* The text scrolls: keys must reach it. */}
      <DialogContent dividers tabIndex={0}>
        <Typography data-testid="help-text" sx={{ whiteSpace: "pre-line", fontSize: 18, lineHeight: 1.35 }}>
          {`${helpText(state.soiree)}\n${texts.photoCredits}`}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button
          variant="contained"
          onClick={close}
          sx={{ height: 40, fontSize: 20, color: "#fff", textTransform: "none" }}
        >
          {texts.ok}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
