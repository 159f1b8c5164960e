import { renderToString } from "react-dom/server";
import { PREF_GROUP, type Status } from "../core/layout";
import { App } from "./app/app";
import { keepDrawnTapScript } from "./app/drawn-tap";
import { StageStream } from "./app/stage-stream";
import { VotingScreen } from "./voting/voting-screen";
import { VotingState } from "./voting/voting-state";

/**
 * The game's first screen as HTML, drawn at build for a status: what the app
 * draws first at that status, before it has read anything, so that its
 * first draw replaces these elements with the same ones.
 */
export function firstPageHtml(status: Status, android: boolean): string {
  const stream = new StageStream(status);
  const voting = new VotingState(android);
  voting.status = status;
  voting.misses.filter = status;
  return renderToString(
    <App
      stream={stream}
      home={(stage) => <VotingScreen state={voting} status={stage.status} soiree={stage.soiree} known={stage.known} />}
    />,
  );
}

/**
 * Runs as the drawn page is read, before its first paint: the server cannot
 * know the group this phone last used, its preferences can. The drawn group
 * line takes that label as text, as the app's first draw will show it. Some
 * private modes refuse local storage: the page then stays as drawn. A
 * button tapped before the app answers is kept for it.
 */
export const firstPaintScript =
  `try{let g=localStorage.getItem(${JSON.stringify(PREF_GROUP)}),o=document.querySelector("#root .group-line option");if(g&&o)o.value=o.textContent=g}catch(e){}` +
  keepDrawnTapScript;
