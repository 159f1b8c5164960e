/*
 * Admin routes to create, edit, tag and delete contestants and to manage their numbered photos.
 * Creations, edits and tag changes go through one checked transaction, which refuses a title
 * already taken. Photo changes wait in a queue shared by uploads and deletions, because a photo's
 * number comes from the count stored in the contestant's document. That count and the files on
 * disk are written separately, so the order of the steps matters.
 */
import { readFile } from "node:fs/promises";
import type { FastifyInstance } from "fastify";
import sharp from "sharp";
import type { Fields } from "../../core/documents";
import { isValidId, randomId } from "../../core/ids";
import { MISSES } from "../../core/layout";
import type { AppContext } from "../context";
import { refuse } from "../errors";
import { checkPicture, MAX_PHOTO_PIXELS } from "../photos/photo-store";
import { checkDocument, readFields } from "../rules/fields";

const MAX_PHOTO_BYTES = 15 * 1024 * 1024;
const PLACES = ["0", "1", "2", "3", "4"];
const STAGE_TAGS = ["15", "5"];

type Params = { Params: { id: string } };

/**
 * Turns the document's folder and a photo number into a storage path: "a/b" with 3 gives ["a",
 * "b", "3.jpg"]. Each folder segment must be a valid id.
 */
export function photoPath(fields: Fields, n: number): string[] {
  const folder = typeof fields.imagepath === "string" ? fields.imagepath : "";
  const segments = folder.split("/");
  if (!segments.every(isValidId)) refuse("invalid_field", "Cette candidate n'a pas de dossier de photos valide.");
  return [...segments, `${n}.jpg`];
}

/**
 * A missing or non-integer count reads as 0, so the first upload becomes 1.jpg.
 */
const nbPhotosOf = (fields: Fields) => (Number.isInteger(fields.nbPhotos) ? (fields.nbPhotos as number) : 0);

export function registerContestantRoutes(app: FastifyInstance, ctx: AppContext) {
  const { engine, photos } = ctx;
  // One photo change at a time, so two uploads never take the same number.
  let photoQueue: Promise<unknown> = Promise.resolve();
  const oneAtATime = <T>(work: () => Promise<T>): Promise<T> => {
    // Passed for both outcomes, so the work starts once the previous change has settled, even if
    // that one failed.
    const run = photoQueue.then(work, work);
    // The queue keeps a copy that never rejects; the caller still gets the failure through the
    // returned promise.
    photoQueue = run.catch(() => undefined);
    return run;
  };

  const idOf = (id: string) => (isValidId(id) ? id : refuse("invalid_id", "Identifiant de candidate invalide."));
  const existing = async (id: string) =>
    (await engine.getDoc([MISSES, idOf(id)])) ?? refuse("not_found", "Cette candidate n'existe pas.");

  // Titles key every selection and saved vote: two contestants may not share one.
  // The others are read in the write's own transaction.
  const writeChecked = (id: string, make: (doc: Fields | undefined) => Fields) =>
    engine.transaction(async (tx) => {
      const misses = await tx.list([MISSES]);
      return tx.update([MISSES, id], (doc) => {
        const fields = make(doc);
        checkDocument("miss", id, fields);
        // The contestant's own document is skipped, so saving it again with the same title is no
        // clash.
        const clash = misses.find((d) => d.id !== id && d.fields.title === fields.title);
        if (clash) refuse("taken", `Le titre «\u00a0${fields.title}\u00a0» est déjà pris par une autre candidate.`);
        return fields;
      });
    });
  // The tags are read inside the write's transaction, so the change applies to the stored list,
  // not to an earlier read. Tags that are not an array count as none.
  const changeTags = (id: string, change: (tags: string[]) => string[]) =>
    writeChecked(idOf(id), (doc) => {
      if (!doc) return refuse("not_found", "Cette candidate n'existe pas.");
      const tags = Array.isArray(doc.tags) ? doc.tags : [];
      return { ...doc, tags: change(tags) };
    });

  const setNbPhotos = (id: string, nbPhotos: number) =>
    engine.update([MISSES, id], (doc) =>
      doc ? { ...doc, nbPhotos } : refuse("not_found", "Cette candidate n'existe pas."),
    );

  app.get("/api/admin/contestants", async () => ({ contestants: await engine.list([MISSES]) }));

  app.post("/api/admin/contestants", async (req, reply) => {
    const fields = readFields(req.body);
    const id = randomId();
    await writeChecked(id, () => fields);
    return reply.code(201).send({ id, fields });
  });

  app.put<Params>("/api/admin/contestants/:id", async (req) => {
    const { id } = req.params;
    const fields = readFields(req.body);
    // Refuses an invalid or unknown id first, since the write itself would create the document.
    await existing(id);
    return { id, fields: await writeChecked(id, () => fields) };
  });

  app.delete<Params>("/api/admin/contestants/:id", async (req) => {
    if (!(await engine.delete([MISSES, idOf(req.params.id)]))) refuse("not_found", "Cette candidate n'existe pas.");
    return { ok: true };
  });

  app.post<Params>("/api/admin/contestants/:id/tag", async (req) => {
    const { tag, on } = (req.body ?? {}) as { tag?: unknown; on?: unknown };
    if (typeof tag !== "string" || !STAGE_TAGS.includes(tag) || typeof on !== "boolean") {
      refuse("invalid_body", 'Le corps attendu est {"tag": "15" ou "5", "on": vrai ou faux}.');
    }
    // Removing the tag before adding it keeps a repeated "on" from storing it twice.
    const fields = await changeTags(req.params.id, (tags) =>
      on ? [...tags.filter((t) => t !== tag), tag as string] : tags.filter((t) => t !== tag),
    );
    return { id: req.params.id, fields };
  });

  // One place per contestant: the new one replaces any other.
  app.post<Params>("/api/admin/contestants/:id/place", async (req) => {
    const { place } = (req.body ?? {}) as { place?: unknown };
    if (place !== null && (typeof place !== "string" || !PLACES.includes(place))) {
      refuse("invalid_body", 'Le corps attendu est {"place": "0" à "4", ou null}.');
    }
    // Stage tags are not in PLACES and survive: ["15", "2"] with place "0" gives ["15", "0"], and
    // with null gives ["15"].
    const fields = await changeTags(req.params.id, (tags) => [
      ...tags.filter((t) => !PLACES.includes(t)),
      ...(place === null ? [] : [place as string]),
    ]);
    return { id: req.params.id, fields };
  });

  app.register(async (scope) => {
    // Registered in its own scope, so image bodies are parsed as buffers for the upload route
    // alone.
    scope.addContentTypeParser(/^image\//, { parseAs: "buffer", bodyLimit: MAX_PHOTO_BYTES }, (_req, body, done) =>
      done(null, body),
    );
    scope.post<Params>("/api/admin/contestants/:id/photos", { bodyLimit: MAX_PHOTO_BYTES }, (req) =>
      oneAtATime(async () => {
        const { id } = req.params;
        const data = req.body as Buffer;
        if (!Buffer.isBuffer(data)) refuse("invalid_body", "Ce fichier n'est pas une image lisible.");
        await checkPicture(data);
        const record = await existing(id);
        const n = nbPhotosOf(record) + 1;
        const path = photoPath(record, n);
        // Stored under n.jpg, so it must be a JPEG whatever was sent.
        const meta = await sharp(data).metadata();
        // A JPEG is kept byte for byte. Other formats are re-encoded, and rotate() without an
        // angle first applies the EXIF orientation, which the output would otherwise lose.
        const jpeg =
          meta.format === "jpeg"
            ? data
            : await sharp(data, { limitInputPixels: MAX_PHOTO_PIXELS }).rotate().jpeg({ quality: 90 }).toBuffer();
        if (!(await photos.put(path, jpeg))) {
          refuse("invalid_field", "Le dossier des photos croise un fichier existant\u00a0: change-le.");
        }
        // The count rises only after the file is stored, so a failed write leaves the number free
        // for the next upload.
        return { id, fields: await setNbPhotos(id, n) };
      }),
    );
  });

  // Later photos move down one, so the numbers stay 1 to nbPhotos.
  app.delete<{ Params: { id: string; n: string } }>("/api/admin/contestants/:id/photos/:n", (req) =>
    oneAtATime(async () => {
      const { id } = req.params;
      const fields = await existing(id);
      const count = nbPhotosOf(fields);
      const n = Number(req.params.n);
      if (!Number.isInteger(n) || n < 1 || n > count) refuse("not_found", "Cette photo n'existe pas.");
      // Must go upwards, so each file is read before it is overwritten. Deleting 2 of 4 copies 3
      // to 2 and 4 to 3, then removes 4 and stores a count of 3. If the next file can't be read,
      // the current number is emptied too, rather than keeping the old picture.
      for (let i = n; i < count; i++) {
        const next = await readFile(photos.fileOf(photoPath(fields, i + 1))).catch(() => undefined);
        if (next) await photos.put(photoPath(fields, i), next);
        else await photos.delete(photoPath(fields, i));
      }
      await photos.delete(photoPath(fields, count));
      return { id, fields: await setNbPhotos(id, count - 1) };
    }),
  );
}
