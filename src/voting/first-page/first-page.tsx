/*
 * Draws the first page: the choice of a group, the filter buttons, a warning when `overLimit`
 * gives one, a hint picture and the way to the help. Voting data is not kept here: the parts read
 * `state` or `groups` while rendering and send taps back to their methods, so a change shows only
 * once the page is rendered again. The only local state is in the group line, where it decides
 * when the native select gives way to the menu loaded on demand.
 */
import { Suspense, useRef, useState } from "react";
import {
  FILTER_TAGS,
  type FilterTag,
  filterEnabled,
  filterLabel,
  hasMarker,
  markerOffset,
} from "../../../core/filters";
import { texts } from "../../../core/texts";
import { lazyThemed } from "../../ui/lazy-themed";
import { ShellIcon, ShellIconPaths } from "../../ui/shell-icons";
import { useQuietMoment } from "../../ui/use-quiet-moment";
import type { Groups } from "../groups";
import { OverLimit, overLimit } from "../header";
import type { VotingState } from "../voting-state";
import type { GroupChoice } from "./group-choice";

/**
 * Made once at module level: created inside a component, it would be a new component type at each
 * render, and React would mount the menu afresh every time.
 */
const GroupMenu = lazyThemed(() => import("./group-menu").then((m) => m.default));

const SWAP_HINT = "/assets/img/swap.gif";
// Half the bytes, for the browsers that read it; 480×400 as the GIF, shown at half that.
const SWAP_HINT_WEBP = "/assets/img/swap.webp";

/**
 * One element for all the dividers: React elements are immutable, so the same one can stand in
 * several places.
 */
const separator = <hr className="shell-divider" />;

function GroupLineOrNone({ groups }: { groups: Groups }) {
  // Both conditions count: an empty list means there is no group only after the server's list has
  // been read.
  if (groups.loaded && groups.labels.length === 0) return <p className="no-group">{texts.pasDEvenement}</p>;
  const { labels } = groups;
  // The drop-down shows the group in use: a chosen group only once the change is accepted.
  const value = labels.includes(groups.group) ? groups.group : "";
  // With the labels "A" and "B" and the group "C" in use, `value` is "": the select then stands on
  // its hidden blank option instead of showing "A" as if it were chosen.
  return <GroupLine groups={groups} labels={labels} value={value} />;
}

/**
 * The phone's own picker until the menu's code has come, at the first quiet
 * moment: only the menu can run the change for the group already in use.
 * It never swaps under the player's finger.
 */
function GroupLine({ groups, labels, value }: GroupChoice) {
  const quiet = useQuietMoment();
  // Focus stands for "in use": replacing the select while its list is open would close it under
  // the player.
  const [focused, setFocused] = useState(false);
  // A ref and not a state: it is set while rendering and read further down in the same render. It
  // only goes from false to true, so a later focus does not bring the native select back.
  const swapped = useRef(false);
  // A swap held back by the focus is not lost: the blur changes `focused`, which renders again and
  // comes back to this test.
  if (quiet && !focused) swapped.current = true;
  const picker = (
    <div className="shell-select">
      <select
        value={value}
        onChange={(e) => groups.switchGroup(e.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        aria-label={texts.groupe}
      >
        {value === "" && <option value="" disabled hidden />}
        {labels.map((label) => (
          <option key={label} value={label}>
            {label}
          </option>
        ))}
      </select>
      <ShellIcon path={ShellIconPaths.arrowDropDown} size={24} />
    </div>
  );
  if (!swapped.current) return picker;
  // The native select is also the fallback, so the player can still choose a group while the
  // menu's code is loading.
  return (
    <Suspense fallback={picker}>
      <GroupMenu groups={groups} labels={labels} value={value} />
    </Suspense>
  );
}

/**
 * The filled look serves two cases, the filter in use and a filter that cannot be chosen yet;
 * `aria-pressed` and `disabled` tell them apart.
 */
function FilterButton({ state, tag, label }: { state: VotingState; tag: FilterTag; label: string }) {
  const active = tag === state.misses.filter;
  const enabled = filterEnabled(state.status, tag);
  const offset = markerOffset(state.status, tag, state.android);
  // The shift is on the wrapper, so the marker and the button move together. An offset of 0 sets
  // no style at all.
  return (
    <div className="filter" style={offset ? { transform: `translateX(${offset}px)` } : undefined}>
      {hasMarker(state.status, tag) ? (
        <ShellIcon path={ShellIconPaths.arrowRightAlt} size={50} className="marker" testId={`marker-${tag}`} />
      ) : null}
      <button
        type="button"
        className={active || !enabled ? "shell-pressable shell-button contained" : "shell-pressable shell-button"}
        disabled={!enabled}
        aria-pressed={active}
        onClick={() => state.misses.showFilter(tag)}
      >
        <span className="label">{label}</span>
      </button>
    </div>
  );
}

function FilterChoice({ state, screenWidth }: { state: VotingState; screenWidth: number }) {
  return (
    <div>
      <h2 className="step purple">{texts.filtrerLesMiss}</h2>
      <div className="filters">
        {FILTER_TAGS.map((tag) => (
          <FilterButton key={tag} state={state} tag={tag} label={filterLabel(tag, screenWidth)} />
        ))}
      </div>
    </div>
  );
}

function FirstPageWarning({ state }: { state: VotingState }) {
  const warning = overLimit(state);
  return warning ? <OverLimit text={warning} /> : null;
}

export function FirstPage({ state, screenWidth }: { state: VotingState; screenWidth: number }) {
  // The hint picture states its width and height so that its room is kept before it loads and the
  // help button below does not jump.
  return (
    <div className="first-page" data-testid="first-page">
      {separator}
      <div className="group-row">
        <h2 className="step green">{texts.rejoindreUnGroupe}</h2>
        <button
          type="button"
          className="shell-pressable shell-icon-button green"
          aria-label={texts.creerUnGroupe}
          onClick={() => state.groups.openCreate()}
        >
          <ShellIcon path={ShellIconPaths.addBoxOutlined} size={40} />
        </button>
      </div>
      <div className="group-line">
        <GroupLineOrNone groups={state.groups} />
      </div>
      {separator}
      <FilterChoice state={state} screenWidth={screenWidth} />
      <FirstPageWarning state={state} />
      {separator}
      <div className="hint">
        {/* The largest picture of the first screen: it goes before the cards' photos. */}
        <picture>
          <source type="image/webp" srcSet={SWAP_HINT_WEBP} />
          <img src={SWAP_HINT} alt="" fetchPriority="high" width={240} height={200} />
        </picture>
        <div className="hint-text">
          <p className="step grey">{texts.cestADroite}</p>
        </div>
      </div>
      {separator}
      <button type="button" className="shell-pressable help" onClick={() => state.openHelp()}>
        <ShellIcon path={ShellIconPaths.help} size={40} className="grey" />
        <span className="step grey help-label">{texts.commentCaMarche}</span>
      </button>
    </div>
  );
}
