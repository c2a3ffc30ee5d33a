/*
 * Checks where a tooltip lands in a 400 by 800 area and which row numbers a popup menu gives its
 * entries. The placement cases vary the target, the preferred side and the content size, with
 * expected corners worked out from a 10 px margin and an offset of 24.
 */
import { describe, expect, it } from "vitest";
import { menuRows } from "./quib-popup";
import { TooltipPositionDelegate } from "./tooltip-position-delegate";

const area = { width: 400, height: 800 };
const menu = { width: 140, height: 120 };

describe("TooltipPositionDelegate", () => {
  // Below, the top is 100 + 24 = 124 and the left 200 - 70 = 130. From y 700 the menu would end at
  // 844, past 790, so it goes above at 700 - 24 - 120 = 556. With no room either way it goes
  // below, its top capped at 790. Centring needs a target x between 80 and 320; outside that the
  // menu sits at 10 or 250. A width of 390 exceeds 380, so the left is (400 - 390) / 2 = 5.
  it.each([
    // target, preferBelow, content, expected top-left, case
    [{ x: 200, y: 100 }, true, menu, { x: 130, y: 124 }, "below the anchor, centred on it"],
    [{ x: 200, y: 700 }, true, menu, { x: 130, y: 556 }, "no room below: above"],
    [{ x: 200, y: 100 }, false, menu, { x: 130, y: 124 }, "not preferred below, but no room above"],
    [{ x: 200, y: 400 }, false, menu, { x: 130, y: 256 }, "room both ways, not preferred below: above"],
    [{ x: 200, y: 400 }, true, { width: 140, height: 790 }, { x: 130, y: 424 }, "no room either way: below"],
    [
      { x: 200, y: 795 },
      true,
      { width: 140, height: 790 },
      { x: 130, y: 790 },
      "below, its top no lower than 10 above the bottom",
    ],
    [{ x: 20, y: 100 }, true, menu, { x: 10, y: 124 }, "near the left edge: 10 px from it"],
    [{ x: 395, y: 100 }, true, menu, { x: 250, y: 124 }, "near the right edge: 10 px from it"],
    [{ x: -50, y: 100 }, true, menu, { x: 10, y: 124 }, "a target left of the area"],
    [
      { x: 50, y: 100 },
      true,
      { width: 390, height: 40 },
      { x: 5, y: 124 },
      "wider than the area less 20: centred in it",
    ],
  ])("%o preferBelow %s, content %o: %o (%s)", (target, preferBelow, content, expected) => {
    const delegate = new TooltipPositionDelegate({ target, verticalOffset: 24, preferBelow });
    expect(delegate.positionFor(area, content)).toEqual(expected);
    expect(delegate.constraintsFor(area)).toEqual({ minWidth: 0, minHeight: 0, maxWidth: 400, maxHeight: 800 });
  });

  it("lays out again only when the target, offset or preference differ", () => {
    const delegate = new TooltipPositionDelegate({ target: { x: 1, y: 2 }, verticalOffset: 24, preferBelow: true });
    // The target is a new object with equal coordinates: the comparison is by value, not identity.
    expect(delegate.shouldRelayout({ target: { x: 1, y: 2 }, verticalOffset: 24, preferBelow: true })).toBe(false);
    expect(delegate.shouldRelayout({ target: { x: 1, y: 3 }, verticalOffset: 24, preferBelow: true })).toBe(true);
    expect(delegate.shouldRelayout({ target: { x: 1, y: 2 }, verticalOffset: 24, preferBelow: false })).toBe(true);
  });
});

// A row keeps its position in the full list, so Help stays 2 although the entry before it is left
// out. A repeated text gets the index of its first occurrence: the second Same yields 0.
describe("menuRows", () => {
  it.each([
    [
      ["Backup", "", "Help"],
      [
        ["Backup", 0],
        ["Help", 2],
      ],
    ],
    [
      ["Drums Track", "Melody Track", "", "Audio Track", "Existing Tracks"],
      [
        ["Drums Track", 0],
        ["Melody Track", 1],
        ["Audio Track", 3],
        ["Existing Tracks", 4],
      ],
    ],
    [
      ["Same", "Other", "Same"],
      [
        ["Same", 0],
        ["Other", 1],
        ["Same", 0],
      ],
    ],
    [["A", null, ""], [["A", 0]]],
  ])("%o shows rows %o", (items, rows) => {
    expect(menuRows(items).map(({ text, index }) => [text, index])).toEqual(rows);
  });
});
