import { texts } from "../../core/texts";
import type { VotingState } from "./voting-state";

/** Over the pager: the nickname on the first page, "n miss sélectionnée(s)." over a contestant page. */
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
  return (
    <p className="shell-header-text" data-testid="nb-selected">
      {`${n}${texts.missSelectionnee}${n >= 2 ? "s" : ""}.`}
    </p>
  );
}
