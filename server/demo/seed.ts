import { availableParallelism } from "node:os";
import { EVENTS, MISSES, PARAMETRES, PUBLIC_EVENT } from "../../core/layout";
import type { Engine } from "../engine/engine";
import type { PhotoStore } from "../photos/photo-store";
import { DEMO_CONTESTANTS, slugOf } from "./contestants";
import { portrait } from "./portraits";

const PHOTOS_PENDING = "demo-photos-pending";

/** Seeds the public group, the parameters and the contestants, once, on an empty store. */
export function seedDemoDocuments(engine: Engine): Promise<boolean> {
  // Checked in the seed's own transaction: a store filled meanwhile is left as it is.
  return engine.transaction(async (tx) => {
    if (!(await tx.isEmpty())) return false;
    await tx.update([EVENTS, PUBLIC_EVENT], () => ({ label: PUBLIC_EVENT }));
    await tx.update([PARAMETRES, "current"], () => ({ status: "all" }));
    for (const [i, c] of DEMO_CONTESTANTS.entries()) {
      const { title, nbPhotos, ...card } = c;
      const id = `miss${String(i + 1).padStart(2, "0")}`;
      await tx.update([MISSES, id], () => ({
        title,
        tags: ["all"],
        imagepath: `${MISSES}/${slugOf(title)}`,
        nbPhotos,
        ...card,
      }));
    }
    await tx.setMeta(PHOTOS_PENDING, "1");
    return true;
  });
}

/** Makes the demo portraits still missing, a few at a time; finishes a start that was cut short. */
export async function makeDemoPhotos(engine: Engine, photos: PhotoStore): Promise<number> {
  if ((await engine.getMeta(PHOTOS_PENDING)) === undefined) return 0;
  const jobs: { path: string[]; title: string; n: number; index: number }[] = [];
  DEMO_CONTESTANTS.forEach((c, index) => {
    for (let n = 1; n <= c.nbPhotos; n++)
      jobs.push({ path: [MISSES, slugOf(c.title), `${n}.jpg`], title: c.title, n, index });
  });
  let next = 0;
  let made = 0;
  const worker = async () => {
    while (next < jobs.length) {
      const job = jobs[next++];
      if (await photos.version(job.path)) continue;
      await photos.put(job.path, await portrait(job.title, job.n, job.index));
      made++;
    }
  };
  const pool = Math.max(2, Math.min(6, availableParallelism()));
  await Promise.all(Array.from({ length: pool }, worker));
  await engine.setMeta(PHOTOS_PENDING, undefined);
  return made;
}
