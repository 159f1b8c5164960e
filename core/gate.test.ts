/*
 * Pins when a change on a contestant is refused, and with which message. gateRefusal weighs the
 * status, the chosen filter and her tags; stageRefusal does without the filter; isInStage answers
 * with a boolean. A refusal carries a message and perhaps a long flag, and undefined means the
 * change is allowed.
 */
import { describe, expect, test } from "vitest";
import { gateRefusal, isInStage, stageRefusal } from "./gate";
import type { Status } from "./layout";
import { parseMiss } from "./miss";
import { texts } from "./texts";

/**
 * parseMiss can give nothing, so a bad fixture throws here instead of showing up later as a wrong
 * refusal.
 */
function miss(tags: string[]) {
  const parsed = parseMiss({ title: "Alsace", tags });
  if (!parsed) throw new Error("a titled contestant");
  return parsed;
}

const end = texts.finPourCetteAnnee;
const pause = texts.votesBloques;
const out = texts.plusDansLaSelection;
const to15 = texts.filtrerSur + texts.filtreQuinze;
const to5 = texts.filtrerSur + texts.filtreCinq;

describe("a change on a contestant, by stage, filter and tags", () => {
  // The same tags can pass or fail by filter: at "15", a contestant tagged "15" passes under
  // filter "15" but under "all" gets the message to change filter. At "4" and "2" a filter equal
  // to the status passes with the matching tag, while another filter is sent to the five.
  test.each([
    // status, filter, tags, allowed, message
    ["0", "all", ["all", "15", "5", "0"], false, end],
    ["1", "5", ["all", "15", "5", "1"], false, end],
    ["stop", "all", ["all"], false, pause],
    ["stop", "stop", ["all", "stop"], false, pause],
    ["all", "all", ["all"], true, undefined],
    ["all", "15", ["all"], true, undefined],
    ["all", "5", ["all"], true, undefined],
    ["all", "all", [], false, out],
    ["15", "15", ["all", "15"], true, undefined],
    ["15", "15", ["all"], false, out],
    ["15", "all", ["all", "15"], false, to15],
    ["15", "5", ["all", "15", "5"], false, to15],
    ["5", "5", ["all", "15", "5"], true, undefined],
    ["5", "5", ["all", "15"], false, out],
    ["5", "all", ["all", "15", "5"], false, to5],
    ["5", "15", ["all", "15", "5"], false, to5],
    ["4", "4", ["all", "4"], true, undefined],
    ["3", "3", ["all"], false, out],
    ["2", "2", ["all", "2"], true, undefined],
    ["2", "5", ["all", "15", "5", "2"], false, to5],
    ["4", "all", ["all", "4"], false, to5],
  ])("status %s, filter %s, tags %j: allowed %s", (status, filter, tags, allowed, message) => {
    const refusal = gateRefusal(status as Status, filter, miss(tags));
    expect(refusal === undefined).toBe(allowed);
    expect(refusal?.message).toBe(message);
    // An absent long flag counts as false; only the end-of-year message is expected to set it.
    if (refusal) expect(refusal.long ?? false).toBe(message === end);
  });

  // Without a filter, "4" and "2" refuse even a contestant who has that tag, whereas the table
  // above allows her when the filter equals the status.
  test.each([
    // status, tags, message (undefined: allowed)
    ["all", ["all"], undefined],
    ["all", [], out],
    ["15", ["all", "15"], undefined],
    ["15", ["all"], out],
    ["5", ["all", "15", "5"], undefined],
    ["5", ["all", "15"], out],
    ["4", ["all", "15", "5", "4"], out],
    ["2", ["all", "15", "5", "2"], out],
    ["1", ["all", "15", "5", "1"], end],
    ["0", ["all", "15", "5", "0"], end],
    ["stop", ["all", "15", "5", "stop"], pause],
  ])("the server, without a filter, at %s with tags %j refuses with %s", (status, tags, message) => {
    const refusal = stageRefusal(status as Status, miss(tags));
    expect(refusal?.message).toBe(message);
    if (refusal) expect(refusal.long ?? false).toBe(message === end);
  });

  // This does not mirror the refusals: at "0" a contestant tagged "0" has the field enabled,
  // though both tables above refuse a change there.
  test.each([
    ["all", ["all"], true],
    ["15", ["all"], false],
    ["5", ["all", "15", "5"], true],
    ["stop", ["all", "15", "5"], false],
    ["0", ["all", "15", "5", "0"], true],
    ["1", ["all", "15", "5", "0"], false],
  ])("the comment field at %s with tags %j is enabled: %s", (status, tags, enabled) => {
    expect(isInStage(status as Status, miss(tags))).toBe(enabled);
  });
});
