import { describe, expect, test } from "vitest";
import type { Status } from "../../core/layout";
import { texts } from "../../core/texts";
import { announcementText } from "./announcement-format";

describe("announcement card text", () => {
  test.each<{ stage: string; score: string; place: number; total: number; card: [string, string, string, boolean] }>([
    { stage: "15", score: "9.0", place: 3, total: 12, card: ["Annonce des 15", "+9 points", "3e sur 12", true] },
    { stage: "5", score: "1.0", place: 1, total: 4, card: ["Annonce des 5 finalistes", "+1 point", "1er sur 4", true] },
    { stage: "1", score: "4.5", place: 4, total: 30, card: ["Résultats finaux", "+4,5 points", "4e sur 30", false] },
    { stage: "15", score: "0.0", place: 12, total: 12, card: ["Annonce des 15", "+0 point", "12e sur 12", false] },
    { stage: "1", score: "1.5", place: 2, total: 2, card: ["Résultats finaux", "+1,5 point", "2e sur 2", true] },
    {
      stage: "5",
      score: "2.0",
      place: 101,
      total: 250,
      card: ["Annonce des 5 finalistes", "+2 points", "101e sur 250", false],
    },
    {
      stage: "15",
      score: "3.0",
      place: 1234,
      total: 100_000,
      card: ["Annonce des 15", "+3 points", "1\u202f234e sur 100\u202f000", false],
    },
  ])("stage $stage, $score at place $place", ({ stage, score, place, total, card }) => {
    const [heading, points, rank, podium] = card;
    expect(announcementText(stage as Status, { score, place }, total, "Amis de Lyon")).toEqual({
      heading,
      points,
      place: `${rank} dans «\u00a0Amis de Lyon\u00a0»`,
      podium,
      // After the fifteen, what to do before the five.
      ...(stage === "15" ? { reminder: texts.annonceRappel15(5) } : {}),
    });
  });
});
