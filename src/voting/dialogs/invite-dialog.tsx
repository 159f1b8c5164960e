/*
 * Shows a group's invitation as a QR code and a link, with buttons to share or copy it. All state
 * lives in the InviteSharing object: the dialog reads its fields at each render and passes taps
 * back to its methods. Choosing whether to include the code, sending and copying are started
 * without waiting; their outcome is seen only through later values of fields such as sent, svg and
 * link.
 */
import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  FormControlLabel,
  Typography,
} from "@mui/material";
import { texts } from "../../../core/texts";
import { useBackCloses } from "../../ui/use-back-closes";
import type { InviteSharing, SentState } from "../invite-sharing";

const GREEN = "#2E7D32";
const PURPLE = "#9C27B0";
const paper = { paper: { sx: { bgcolor: "#DCEDC8", borderRadius: 3 } } };
const action = { fontSize: 22, lineHeight: 1.2, textTransform: "none" } as const;

/**
 * States without an entry, such as sending, give undefined and so no message line; the dialog
 * shows a spinner for sending instead.
 */
const SENT_TEXT: Partial<Record<SentState, string>> = {
  shared: texts.lienPartage,
  copied: texts.lienCopie,
  failed: texts.partageRate,
};

function QrCode({ invite }: { invite: InviteSharing }) {
  // A spinner holds the place while there is no drawing. Once there is one, it is percent-encoded,
  // because a raw # in the SVG, as in a colour, would end the data URL early.
  if (!invite.svg) return <CircularProgress aria-label={texts.chargement} sx={{ my: 4 }} />;
  return (
    <Box
      component="img"
      src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(invite.svg)}`}
      alt={texts.inviterQrCode(invite.label)}
      sx={{ width: "min(70vw, 280px)", height: "auto", display: "block", bgcolor: "#fff", borderRadius: 2 }}
    />
  );
}

/**
 * The group's invitation. The link and its QR code are always in plain view:
 * on the party's plain-HTTP network the phone has no share sheet nor clipboard.
 */
export function InviteDialog({ invite }: { invite: InviteSharing }) {
  useBackCloses(invite.open, () => invite.close());
  const sentText = SENT_TEXT[invite.sent];
  // While a send is under way both the share and copy buttons are disabled, so neither can start a
  // second one; the close button stays usable. Each of the two is drawn only if the phone can do
  // it, and the link can still be selected whole by hand. The checkbox and its explanation appear
  // only when the group has a code.
  const sending = invite.sent === "sending";
  return (
    <Dialog
      open={invite.open}
      onClose={() => invite.close()}
      scroll="paper"
      aria-labelledby="invite-title"
      slotProps={paper}
    >
      <DialogContent sx={{ display: "grid", gap: 1.5, justifyItems: "center", textAlign: "center" }}>
        <Typography
          id="invite-title"
          component="h2"
          sx={{ color: GREEN, fontWeight: 700, fontSize: 26, lineHeight: 1.2 }}
        >
          {texts.inviterDans(invite.label)}
        </Typography>
        {invite.code !== undefined && (
          <FormControlLabel
            control={
              <Checkbox checked={invite.withCode} onChange={(e) => void invite.chooseWithCode(e.target.checked)} />
            }
            label={texts.inviterAvecCode}
          />
        )}
        {invite.code !== undefined && (
          <Typography sx={{ fontSize: 16 }}>
            {invite.withCode ? texts.inviterAvecCodeAttention : texts.inviterSansCode}
          </Typography>
        )}
        <Typography sx={{ fontSize: 18 }}>{texts.inviterScanne}</Typography>
        <QrCode invite={invite} />
        <Typography
          component="output"
          aria-label={texts.inviterLien}
          data-testid="invite-link"
          sx={{ fontSize: 18, fontWeight: 700, wordBreak: "break-all", userSelect: "all" }}
        >
          {invite.link}
        </Typography>
        {sentText && (
          <Typography role="status" sx={{ fontSize: 18, color: PURPLE }}>
            {sentText}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ flexWrap: "wrap", justifyContent: "center", gap: 1 }}>
        {sending && <CircularProgress size={28} aria-label={texts.chargement} />}
        {invite.canShare && (
          <Button variant="contained" disabled={sending} onClick={() => void invite.send()} sx={action}>
            {texts.partager}
          </Button>
        )}
        {invite.canCopy && (
          <Button variant="outlined" disabled={sending} onClick={() => void invite.copy()} sx={action}>
            {texts.copierLeLien}
          </Button>
        )}
        <Button onClick={() => invite.close()} sx={{ ...action, color: PURPLE }}>
          {texts.fermer}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
