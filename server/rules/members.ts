import { EVENTS, USERS } from "../../core/layout";
import { texts } from "../../core/texts";
import type { StoreReads, Transaction } from "../engine/engine";
import { refuse } from "../errors";

/**
 * One member per nickname in a group: a nickname's other member ids (a key
 * writes only under ids its nickname has claimed) may not already be in it,
 * or the freeze would save one of them and drop the other.
 */
export async function checkOneMemberPerNickname(store: Transaction, path: readonly string[], nickname: string) {
  const [, label, , memberId] = path;
  await store.holdNickname(nickname);
  for (const other of await store.membersOfNickname(nickname)) {
    if (other === memberId) continue;
    if ((await store.getDoc([EVENTS, label, USERS, other]))?.pseudo === nickname) {
      refuse("taken", texts.dejaMembre(nickname));
    }
  }
}

/**
 * A selection (`events/<l>/users/<id>/misses/<title>`) goes under a member
 * document of the caller's nickname: a key cannot count twice through ids
 * that name no player.
 */
export async function checkOwnMember(store: StoreReads, path: readonly string[], nickname: string) {
  const member = await store.getDoc(path.slice(0, 4));
  if (!member) refuse("not_found", texts.membreAbsent);
  if (member?.pseudo !== nickname) refuse("forbidden", texts.membreDUnAutre);
}
