import { Services } from "../services/services";
import type { Fields, Value } from "../store/port";
import * as gate from "./gate";
import * as pseudo from "./pseudo";
import * as selections from "./selections";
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

/** The voting screen's state: every rule lives here, the .tsx files only draw it. */
export class FirestoreSlideShowState {
  // From the screen object, handed over at each rebuild of the root.
  status = "all";
  save: true | undefined;

  _db = Services.db;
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

  toast: Toast | undefined;
  private toastCount = 0;
  private readonly subscribers = new Set<() => void>();

  // Dialogs: open while set.
  pseudoDialog: DialogState | undefined;
  helpOpen = false;

  /** Bumped by every accepted group switch, so loads started before it are dropped. */
  _groupGeneration = 0;

  /** Asks for a redraw; `change` runs first, as a redraw that sets fields. */
  setState(change?: () => void): void {
    change?.();
    for (const s of this.subscribers) s();
  }

  subscribe(listener: () => void): () => void {
    this.subscribers.add(listener);
    return () => this.subscribers.delete(listener);
  }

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
