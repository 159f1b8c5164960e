// The evening the old store's fixture was written with, so that the same writes on
// today's engines can be read against what the old version answered.
import { allDocuments } from "../../server/admin/archive";
import type { Engine, Fields, StoreReads } from "../../server/engine/engine";

/**
 * Positions matter: the seed tags the first four by index, and the freeze order below picks titles
 * by index. The accents, the U+FB01 ligature and the emoji exercise text handling: by UTF-16 units
 * 🌺 (a surrogate pair) sorts before U+FB01, by code points after it.
 */
const TITLES = [
  "Miss Alsace",
  "Miss Bretagne",
  "Miss Île-de-France",
  "Miss \uFB01nistère",
  "Miss 🌺 Tahiti",
  "Miss Corse",
];
const PRIVATE = "Les amis";
/**
 * m-dup1 and m-dup2 share one pseudo, and m-alice belongs to both groups. The two m-lone ids
 * differ only by an unpaired surrogate, which UTF-8 cannot encode: a lossy conversion would turn
 * both into the same id.
 */
const members: [string, string, string][] = [
  // group, member id, pseudo
  ["Tout le monde", "m-alice", "Alice"],
  ["Tout le monde", "m-bob", "Bob"],
  ["Tout le monde", "m-dup1", "Double"],
  ["Tout le monde", "m-dup2", "Double"],
  ["Tout le monde", "m-nul", "Zoé"],
  ["Tout le monde", "m-lone\ud800", "Seul\ud800"],
  ["Tout le monde", "m-lone\udc00", "Seul\udc00"],
  [PRIVATE, "m-alice", "Alice"],
  [PRIVATE, "m-carl", "Carl"],
];
type Sel = Fields;
/**
 * Some rows point at nothing: m-ghost has no entry in `members`, and "Miss Gone" is not in TITLES.
 * Absent fields sit beside explicit `false` and a note of 0, so a read that confuses missing with
 * falsy shows up.
 */
const selections: [string, string, string, Sel][] = [
  ["Tout le monde", "m-alice", "Miss Alsace", { vote: true, note: 5, commentaire: "Superbe" }],
  ["Tout le monde", "m-alice", "Miss Bretagne", { vote: true, crotte: false, note: 0 }],
  ["Tout le monde", "m-alice", "Miss 🌺 Tahiti", { vote: false, note: 4, commentaire: "" }],
  ["Tout le monde", "m-alice", "Miss \uFB01nistère", { note: 3 }],
  ["Tout le monde", "m-alice", "Miss Corse", { crotte: true, commentaire: "Bof" }],
  ["Tout le monde", "m-bob", "Miss Alsace", { vote: true, note: 2.5 }],
  ["Tout le monde", "m-bob", "Miss Île-de-France", { vote: "yes", crotte: "no", note: "4", commentaire: 7 }],
  ["Tout le monde", "m-bob", "Miss Gone", { vote: true, note: 1 }],
  ["Tout le monde", "m-dup1", "Miss Alsace", { vote: true, note: 1 }],
  ["Tout le monde", "m-dup2", "Miss Corse", { vote: true, note: 2 }],
  ["Tout le monde", "m-ghost", "Miss Alsace", { vote: true, crotte: true, note: 5, commentaire: "Fantôme" }],
  ["Tout le monde", "m-lone\ud800", "Miss Alsace", { vote: true, note: 4 }],
  ["Tout le monde", "m-lone\udc00", "Miss Bretagne", { vote: true, note: 3 }],
  [PRIVATE, "m-alice", "Miss Alsace", { vote: true, note: 5 }],
  [PRIVATE, "m-carl", "Miss Corse", { vote: true, crotte: false, note: 1.5, commentaire: "Ah" }],
  [PRIVATE, "m-carl", "Miss Bretagne", { note: -1 }],
];

/**
 * The evening the old store holds, written through the engine as the rules of its day let it be:
 * `lone` adds the member ids holding lone surrogates (SQLite only), `odd` the marks no phone gives.
 */
export async function seedOldEvening(engine: Engine, { lone, odd }: { lone: boolean; odd: boolean }) {
  // Applied to members and selections alike, so leaving out an m-lone member leaves out its
  // selections too.
  const keep = (id: string) => lone || id.isWellFormed();
  // Drops whole rows, not single fields: without `odd`, m-bob's row with the vote "yes" and
  // m-carl's with the note -1 go. Absent fields pass, as do 0 and 2.5.
  const plain = (f: Sel) =>
    odd ||
    (typeof f.vote !== "string" && !(typeof f.note === "number" && f.note < 0) && typeof f.commentaire !== "number");
  await engine.transaction(async (tx) => {
    for (const [i, title] of TITLES.entries())
      await tx.create(["misses", title], { title, nom: title.slice(5), tags: i < 4 ? ["15"] : [] });
    await tx.create(["parametres", "parametres"], { status: "all" });
    await tx.create(["events", "Tout le monde"], { label: "Tout le monde" });
    await tx.create(["events", PRIVATE], { label: PRIVATE, code: "AB12" });
    for (const [group, id, pseudo] of members.filter(([, id]) => keep(id))) {
      await tx.create(["events", group, "users", id], { pseudo });
      // Runs once per membership, so m-alice is claimed twice with the same pseudo.
      await tx.claimMember(id, pseudo);
    }
    // m-ghost passes both filters, so its selection is written under a member id that has no
    // document of its own.
    for (const [group, id, title, fields] of selections.filter(([, id, , f]) => keep(id) && plain(f)))
      await tx.create(["events", group, "users", id, "misses", title], fields);
    await tx.setPlayerKey("a".repeat(64), "Alice");
    await tx.setPlayerKey("b".repeat(64), "Bob");
  });
  // Corse, Alsace, Tahiti, Bretagne, U+FB01 nistère, Île-de-France: the later stages take prefixes
  // of this list, so "5" keeps the first four and "1" the first three.
  const order = [TITLES[5], TITLES[0], TITLES[4], TITLES[1], TITLES[3], TITLES[2]];
  await engine.transaction((tx) => tx.freeze("15", order));
  await engine.transaction((tx) => tx.freeze("5", order.slice(0, 4)));
  await engine.transaction((tx) => tx.freeze("1", order.slice(0, 3)));
  // An organiser's hand on saved documents: one field the freeze never writes, one taken away.
  await engine.update(["votes", "Tout le monde", "15", "Alice"], (f) => ({ ...f, "Miss Gone": true }));
  await engine.delete(["notes", "Tout le monde", "5", "Bob"]);
  // No freeze above is called for "all", so this document is written by hand to give that stage
  // something to read.
  await engine.create(["votes", PRIVATE, "all", "Carl"], { "Miss Corse": true });
  await engine.setMeta("stage.paused", "15");
}

/** What the reads answer on that evening, as JSON would carry it. */
export async function oldEveningReads(engine: Engine): Promise<Record<string, unknown>> {
  // All the reads share one snapshot call, so lists, documents and counts describe the same state.
  const reads = await engine.snapshot(async (store: StoreReads) => {
    const lists: Record<string, unknown> = {};
    const docs: Record<string, unknown> = {};
    // Paths become JSON text to serve as object keys, which keeps segment boundaries clear even
    // when a segment holds spaces or odd characters.
    for (const c of [["misses"], ["events"], ["events", "Tout le monde", "users"], ["events", PRIVATE, "users"]])
      lists[JSON.stringify(c)] = await store.listJson(c);
    for (const root of ["votes", "notes"])
      for (const group of ["Tout le monde", PRIVATE])
        for (const stage of ["all", "15", "5", "1"]) {
          const c = [root, group, stage];
          lists[JSON.stringify(c)] = await store.listJson(c);
          // The document is kept as a JSON string inside the result, so the final round trip
          // leaves its text alone and a comparison also sees the order of its fields.
          for (const { id } of await store.listJson(c))
            docs[JSON.stringify([...c, id])] = JSON.stringify(await store.getDoc([...c, id]));
        }
    const summaries: Record<string, unknown> = {};
    const subcollections: Record<string, unknown> = {};
    const counts: Record<string, number> = {};
    for (const group of ["Tout le monde", PRIVATE]) {
      summaries[group] = await store.selectionSummary(["events", group, "users"]);
      // The [id, value] pairs become a plain object, because JSON.stringify would write a Map as
      // {}.
      subcollections[group] = Object.fromEntries(await store.subcollectionsJson(["events", group, "users"], "misses"));
      counts[JSON.stringify(["votes", group, "15"])] = await store.count(["votes", group, "15"]);
      // For "Tout le monde" this counts the collection from which the seed deleted Bob's notes.
      counts[JSON.stringify(["notes", group, "5"])] = await store.count(["notes", group, "5"]);
    }
    return {
      lists,
      docs,
      summaries,
      subcollections,
      counts,
      documents: await allDocuments(store),
      playerKeys: await store.playerKeys(),
      membersOfDouble: await store.membersOfNickname("Double"),
      paused: await store.getMeta("stage.paused"),
    };
  });
  // The round trip drops undefined properties, so the result compares directly with answers parsed
  // from a JSON file. Lone surrogates survive it, since JSON.stringify escapes them.
  return JSON.parse(JSON.stringify(reads));
}
