/*
 * Builds invitation links and reads them back, with and without a code.
 */
import { describe, expect, it } from "vitest";
import { inviteLink, readInvite } from "./invite";

describe("invitation links", () => {
  it.each([
    ["Tout le monde", undefined],
    ["Les Copines", "a&b=c #1"],
    ["Été 2026", "x"],
  ])("reads back %s with its code", (label, code) => {
    const link = inviteLink("http://192.168.1.20:5173", label, code);
    expect(link.startsWith("http://192.168.1.20:5173/?groupe=")).toBe(true);
    // The code "a&b=c #1" returns whole only because its separators are percent-encoded in the
    // fragment.
    expect(readInvite(link)).toEqual(code ? { label, code } : { label });
  });

  it("finds nothing in a plain address", () => {
    expect(readInvite("http://example.test/")).toBeUndefined();
    // An empty label counts as no invitation.
    expect(readInvite("http://example.test/?groupe=")).toBeUndefined();
  });
});
