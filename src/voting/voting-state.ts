import type { Fields, Value } from "../../core/documents";
import { saveStageSelections, store } from "../services/game";
import * as filters from "./filters";
import * as gate from "./gate";
import * as groups from "./groups";
import * as listeners from "./keyboard";
import * as pseudo from "./pseudo";
import * as selections from "./selections";
import * as startup from "./startup";
import * as votes from "./votes";

export type MissRecord = Fields;

/** A toast asked by a rule; `id` changes at each request so the same text shows again. */
export interface Toast {
  id: number;
  text: string;
  duration: "short" | "long";
}

/** An open dialog's message under its field, and whether it waits for the server. */
export interface DialogState {
  error: string | undefined;
  busy: boolean;
}

export interface JoinDialogState extends DialogState {
  label: string;
}

export interface CreateDialogState {
  nameError: string | undefined;
  codeError: string | undefined;
  busy: boolean;
}

/** The voting screen's state: every rule lives here, the .tsx files only draw it. */
export class FirestoreSlideShowState {
  // From the screen object, handed over at each rebuild of the root.
  status = "all";
  save: true | undefined;

  _db = store();
  _slides: Promise<MissRecord[]> = Promise.resolve([]);
  /** What the pager shows: the list `_slides` delivered last. */
  slidesList: MissRecord[] = [];
  _events: Promise<Fields[]> | undefined;
  _allMisses: MissRecord[] | undefined;
  _activeTag = "all";
  _currentPage = 0;
  _currentEvent = "Tout le monde";
  _eventNameController = "";
  _eventCodeController = "";
  _pseudoController = "";
  _codeController = "";
  _votes = new Map<string, boolean>();
  _crottes = new Map<string, boolean>();
  _notes = new Map<string, number>();
  _commentaires = new Map<string, string>();
  _keyboardVisible = false;
  _lastModifiedPage = 0;
  _pseudos: string[] = [];
  _pseudoIsAlreadyAsked = false;
  _version = "";
  missesList: MissRecord[] = [];
  eventsList: Fields[] = [];
  _pseudo: string | undefined;
  _pseudoID: string | undefined;

  /** The cards showing their back, by title: a card keeps its side while its page is not built. */
  readonly flippedCards = new Set<string>();

  toast: Toast | undefined;
  private toastCount = 0;
  private readonly subscribers = new Set<() => void>();
  /** Grows at each redraw request: the screen's snapshot. */
  revision = 0;
  /** Set by the pager while it is mounted. */
  _pagerController: { jumpTo(page: number): void } | undefined;

  // Dialogs: open while set.
  pseudoDialog: DialogState | undefined;
  joinDialog: JoinDialogState | undefined;
  createDialog: CreateDialogState | undefined;
  helpOpen = false;

  /** False while `_events` is pending. */
  eventsLoaded = false;
  /** Bumped by every accepted group switch, so loads started before it are dropped. */
  _groupGeneration = 0;
  /** The player's selections on screen came from the server, not from the defaults of a failed load. */
  _selectionsLoaded = false;
  /** The root's save token last saved for: one save per stage change. */
  private savedToken: number | undefined;
  commentFocused = false;
  viewportShrunk = false;
  /** The comment field kept the focus when its keyboard went down. */
  keyboardPutDown = false;
  readonly android = typeof navigator !== "undefined" && /Android/i.test(navigator.userAgent);

  /** Start-up sequence, once, right after creation. */
  _start(status: string): void {
    startup._start(this, status);
  }

  /**
   * After a draw: the selections are saved once per stage change, at the first
   * draw that carries the flag, so no later change can be scored.
   */
  _saveOnStageChange(saveToken: number): void {
    if (!this.save || saveToken === this.savedToken) return;
    this.savedToken = saveToken;
    saveStageSelections(this._currentEvent, this._pseudo, this.status, this._votes, this._notes);
  }

  _hideToast(id: number | undefined): void {
    if (this.toast?.id !== id) return;
    this.setState(() => {
      this.toast = undefined;
    });
  }

  /** The rewind control: page 0 at once; the pager's listener then runs as for a swipe. */
  _rewind(): void {
    this._pagerController?.jumpTo(0);
  }

  _showPopUpHelp(): void {
    this.setState(() => {
      this.helpOpen = true;
    });
  }
  _closeHelp(): void {
    this.setState(() => {
      this.helpOpen = false;
    });
  }

  /** Asks for a redraw; `change` runs first, as a redraw that sets fields. */
  setState(change?: () => void): void {
    change?.();
    this.revision++;
    for (const s of this.subscribers) s();
  }

  /** Bound, so a component can hand it to useSyncExternalStore as it is. */
  subscribe = (listener: () => void): (() => void) => {
    this.subscribers.add(listener);
    return () => this.subscribers.delete(listener);
  };

  _showToast(text: string, duration: "short" | "long"): void {
    this.setState(() => {
      this.toast = { id: ++this.toastCount, text, duration };
    });
  }

  // Nickname
  _getPseudo(): Promise<string | undefined> {
    return pseudo._getPseudo(this);
  }
  _checkPseudo(): Promise<void> {
    return pseudo._checkPseudo(this);
  }
  _addPseudo(): void {
    pseudo._addPseudo(this);
  }
  _submitPseudo(): Promise<void> {
    return pseudo._submitPseudo(this);
  }
  _popAlertPseudo(): Promise<boolean> {
    return pseudo._popAlertPseudo(this);
  }
  _savePseudo(nickname: string): Promise<pseudo.SaveAnswer> {
    return pseudo._savePseudo(this, nickname);
  }
  _attachPseudo(): void {
    pseudo._attachPseudo(this);
  }

  // Listeners
  _onPageScroll(position: number): void {
    listeners._onPageScroll(this, position);
  }
  _onKeyboardVisibility(visible: boolean): void {
    listeners._onKeyboardVisibility(this, visible);
  }
  /** The comment field's focus and blur: the keyboard shows while it has focus. */
  _onCommentFocus(focused: boolean): void {
    listeners._onKeyboardSignal(this, { focused });
  }
  _onViewportShrunk(shrunk: boolean): void {
    listeners._onKeyboardSignal(this, { shrunk });
  }

  // Groups
  _queryEvents(): void {
    groups._queryEvents(this);
  }
  _switchEvent(label: string, newCode?: string): Promise<void> {
    return groups._switchEvent(this, label, newCode);
  }
  _askCode(label: string): void {
    groups._askCode(this, label);
  }
  _submitCode(): Promise<void> {
    return groups._submitCode(this);
  }
  _cancelCode(): void {
    groups._cancelCode(this);
  }
  _addEvent(): void {
    groups._addEvent(this);
  }
  _submitEvent(): Promise<void> {
    return groups._submitEvent(this);
  }
  _cancelEvent(): void {
    groups._cancelEvent(this);
  }
  _saveEvent(name: string, code: string): Promise<groups.CodeAnswer | "taken"> {
    return groups._saveEvent(this, name, code);
  }

  // Contestant list and stage filters
  _queryDB(tag: string): Promise<void> {
    return filters._queryDB(this, tag);
  }
  /** Set while the contestants are followed; stops the listen. */
  stopFollowingMisses: (() => void) | undefined;
  _followMisses(): void {
    this.stopFollowingMisses ??= filters._followMisses(this);
  }
  _isPassed(tag: string): boolean {
    return filters._isPassed(this.status, tag);
  }
  _filterEnabled(tag: string): boolean {
    return filters.filterEnabled(this.status, tag);
  }
  _getOffset(tag: string): number {
    return filters._getOffset(this.status, tag, this.android);
  }

  // Personal selections
  _getUserEventVotes(label: string): Promise<void> {
    return selections._getUserEventVotes(this, label);
  }
  _razUserEventVotes(): Promise<void> {
    return selections._razUserEventVotes(this);
  }
  _updateDBUserVote(record: MissRecord, field: string, value: Value | undefined): void {
    selections._updateDBUserVote(this, record, field, value ?? null);
  }

  // Stage gate
  _missAlwaysActive(record: MissRecord): boolean {
    return gate._missAlwaysActive(this, record);
  }
  _isMissAlwaysActive(record: MissRecord): boolean {
    return gate._isMissAlwaysActive(this, record);
  }

  // Rating, comment, mark and vote
  _changeRating(record: MissRecord, rating: number): void {
    votes._changeRating(this, record, rating);
  }
  _setNote(record: MissRecord): void {
    votes._setNote(this, record);
  }
  _setVote(record: MissRecord): Promise<void> {
    return votes._setVote(this, record);
  }
  _setCrotte(record: MissRecord): void {
    votes._setCrotte(this, record);
  }
  _setNoteFinal(place: number, record: MissRecord): void {
    votes._setNoteFinal(this, place, record);
  }
  _setCom(record: MissRecord, text: string | undefined): void {
    votes._setCom(this, record, text);
  }
  _calculNbVotes(): number {
    return votes._calculNbVotes(this);
  }
  _pasTropDeVote(): boolean {
    return votes._pasTropDeVote(this);
  }
}
