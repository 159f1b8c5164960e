import { texts } from "../../core/texts";
import type { VotingState } from "./voting-state";

/**
 * Over the pager: the nickname on the first page, "n miss sélectionnée(s)."
 * over a contestant page, and under it the warning of a ballot over the limit.
 */
export function Header({ state }: { state: VotingState }) {
  if (state.keyboard.page < 1) {
    if (state.player.pseudo === undefined) return null;
    return (
      <p className="shell-header-text" data-testid="header-pseudo">
        {texts.tonPseudo}
        {state.player.pseudo}
      </p>
    );
  }
  if (state.misses.filter === "5") return null;
  const n = state.selections.heartCount();
  const warning = overLimit(state);
  return (
    <div className="shell-header-lines">
      <p className="shell-header-text" data-testid="nb-selected">
        {`${n}${texts.missSelectionnee}${n >= 2 ? "s" : ""}.`}
      </p>
      {warning && <OverLimit text={warning} />}
    </div>
  );
}

/** Hearts kept over the stage's limit among all its contestants, whatever the filter. */
export function overLimit(state: VotingState): string | undefined {
  return state.selections.overLimitWarning(state.misses.all ?? state.misses.filtered);
}

export function OverLimit({ text }: { text: string }) {
  return (
    <p className="over-limit" role="status" data-testid="over-limit">
      {text}
    </p>
  );
}
