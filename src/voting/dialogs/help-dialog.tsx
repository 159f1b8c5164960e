/*
 * Shows the help text in a scrolling dialog whose open flag lives in the voting state. The
 * sections are rebuilt at each render from the evening's date, when there is one, and from the
 * heart limits. The OK button, the dialog's own dismissal and the back action share one close
 * function, so the flag is cleared the same way by each.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from "@mui/material";
import { dayText, eveningText } from "../../../core/edition";
import { HEART_LIMITS } from "../../../core/limits";
import { texts } from "../../../core/texts";
import { useBackCloses } from "../../ui/use-back-closes";
import type { VotingState } from "../voting-state";

const PURPLE = "#9C27B0";

/**
 * The rules come last and quote HEART_LIMITS directly, so a changed limit shows up in the text.
 * Titles serve as React keys below and must differ from one another.
 */
function sections(soiree: Date | undefined): readonly (readonly [string, string])[] {
  const welcome = soiree ? texts.helpSections(eveningText(soiree), dayText(soiree, false)) : texts.helpSections();
  return [...welcome, [texts.helpReglesTitre, texts.helpRegles(HEART_LIMITS.all, HEART_LIMITS["15"])]];
}

export function HelpDialog({ state }: { state: VotingState }) {
  const close = () => state.closeHelp();
  // Called on every render, open or not, as hooks must be; the flag tells it whether the dialog is
  // showing.
  useBackCloses(state.helpOpen, close);
  return (
    <Dialog open={state.helpOpen} onClose={close} scroll="paper" aria-labelledby="help-title">
      <DialogTitle id="help-title" sx={{ color: PURPLE, fontWeight: 700 }}>
        {texts.commentCaMarche}
      </DialogTitle>
      {/* The text scrolls: keys must reach it. */}
      <DialogContent dividers tabIndex={0} data-testid="help-text">
        {sections(state.soiree).map(([title, text]) => (
          <section key={title}>
            <Typography component="h3" sx={{ color: PURPLE, fontWeight: 700, fontSize: 20, mt: 1.5, mb: 0.5 }}>
              {title}
            </Typography>
            <Typography sx={{ whiteSpace: "pre-line", fontSize: 18, lineHeight: 1.35 }}>{text}</Typography>
          </section>
        ))}
        <Typography sx={{ mt: 2, fontSize: 14, color: "text.secondary" }}>{texts.photoCredits}</Typography>
        <Typography sx={{ mt: 1, fontSize: 14, color: "text.secondary" }}>
          {texts.helpVersion(state.appVersion)}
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
