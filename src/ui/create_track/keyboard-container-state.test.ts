/*
 * Checks the keyboard in two stages: first the key outlines and hit testing, then the notes and
 * engine calls that presses, slides and lifts produce. The keyboard helper joins a real
 * KeyboardMapper to recording callbacks, so the mapper's notes and the state's engine calls share
 * one list and their order can be compared. Points are given in the coordinates of a 350 x 300
 * layout, on which the named constants such as C and GAP depend.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { DatabaseManager } from "../../db/database-manager";
import { PadInputType } from "../../enums/pad-input-type";
import { KeyboardMapper } from "../../utils/music_theory/keyboard-mapper";
import { instrumentTrack, song } from "../../utils/music_theory/theory.test-kit";
import { KeyboardContainerState, KeyLook, KEY_FILL } from "./keyboard-container-state";
import { buildKeyboardGeometry, insideKey, keyAt, keyPath } from "./keyboard-geometry";

describe("keyboard geometry", () => {
  it("lays out 350 x 300: white keys 50 x 140, rows at 0 and 160, black keys 37.5 x 70", () => {
    const keys = buildKeyboardGeometry(350, 300);
    // Cells 0 to 6 are the top row's white keys and 7 to 13 the bottom row's; the black keys
    // follow, 14 to 18 on top and 19 to 23 below.
    expect(keys.map((k) => k.cell)).toEqual([...Array(24).keys()]);
    expect(keys.slice(0, 7).map((k) => [k.x, k.y, k.width, k.height])).toEqual(
      [0, 50, 100, 150, 200, 250, 300].map((x) => [x, 0, 50, 140]),
    );
    expect(keys.slice(7, 14).every((k) => k.y === 160 && k.height === 140)).toBe(true);
    for (const row of [keys.slice(14, 19), keys.slice(19, 24)]) {
      // Each black key is centred on the border of two white ones: 31.25 + 37.5 / 2 = 50. None
      // sits at 150, between the third and fourth white keys.
      expect(row.map((k) => k.x)).toEqual([31.25, 81.25, 181.25, 231.25, 281.25]);
      expect(row.every((k) => k.width === 37.5 && k.height === 70)).toBe(true);
    }
    expect(keys[14].y).toBe(0);
    expect(keys[19].y).toBe(160);
    expect(keys.slice(0, 7).map((k) => k.type)).toEqual([
      "leftKey",
      "middleKey",
      "rightKey",
      "leftKey",
      "middleKey",
      "middleKey",
      "rightKey",
    ]);
    // The outline steps in at x 31.25 down to y 70, leaving out the part that the black key
    // covers.
    expect(keyPath(keys[0])).toBe("M0 0L31.25 0L31.25 70L50 70L50 140L0 140Z");
  });

  // point → the key a touch going down there belongs to
  const downs: [string, number, number, number][] = [
    ["C, below its notch", 10, 100, 0],
    ["the notch of C is the black key C#", 45, 10, 14],
    ["D's left notch is C#", 52, 10, 14],
    ["D between its notches", 75, 10, 1],
    ["E's notch is D#", 105, 10, 15],
    ["E beside its notch", 140, 10, 2],
    ["F starts at 3w", 150, 10, 3],
    ["the gap between the rows is nothing", 175, 150, -1],
    ["the bottom row's C", 10, 170, 7],
    ["the bottom row's C#", 45, 170, 19],
    ["the last key's far corner", 349.9, 299.9, 13],
    ["right of the keyboard", 351, 10, -1],
    ["above the keyboard", 10, -1, -1],
  ];
  it.each(downs)("%s", (_name, x, y, cell) => {
    expect(keyAt(buildKeyboardGeometry(350, 300), { x, y })).toBe(cell);
  });

  it("a point in a white key's notch lies outside that key's outline and inside the black key's", () => {
    const keys = buildKeyboardGeometry(350, 300);
    // The same x belongs to the black key at y 10 and to the white key at y 100, below the black
    // key's height of 70.
    expect(insideKey(keys[0], { x: 45, y: 10 })).toBe(false);
    expect(insideKey(keys[14], { x: 45, y: 10 })).toBe(true);
    expect(insideKey(keys[0], { x: 45, y: 100 })).toBe(true);
    expect(insideKey(keys[1], { x: 75, y: 10 })).toBe(true);
  });
});

/** A keyboard of 350 x 300 on a plain-mode track at octave 4 (C = 48), over a mapper of its own. */
function keyboard(inputType = PadInputType.OFF) {
  const dm = new DatabaseManager();
  const track = instrumentTrack(4, inputType);
  const project = song("C");
  project.tracks.push(track);
  Object.assign(dm, {
    currentProject: project,
    currentTrack: track,
    isSongPlaying: false,
    isRecording: false,
    isEngineStartedFromKeyboard: false,
    arpeggioIntervalIndex: 0,
  });
  const sent: string[] = [];
  // Only the note output is replaced; which notes sound, and when they change, is still decided by
  // the mapper.
  const mapper = KeyboardMapper._internal(dm, {
    noteOn: (_t, n) => sent.push(`on ${n}`),
    noteOff: (_t, n) => sent.push(`off ${n}`),
  });
  const state = new KeyboardContainerState(track, {
    setNotePlaying: (t, a, p) => mapper.setNotePlaying(t, a, p),
    isNotePlayed: (t, c) => mapper.isNotePlayed(t, c),
    startEngine: () => sent.push("startEngine"),
    stopEngine: () => sent.push("stopEngine"),
  });
  // The state starts with keys laid out for a 0 x 0 keyboard, so this must come before the first
  // touch.
  state.buildWithSize(350, 300);
  const take = () => sent.splice(0);
  return { dm, state, take, mapper };
}

// points on keys of the 350 x 300 keyboard
const C = { x: 10, y: 100 };
const CSHARP = { x: 45, y: 10 };
const E = { x: 140, y: 100 };
const C_UP = { x: 10, y: 250 };
const GAP = { x: 175, y: 150 };
const OFF_KEYS = { x: -40, y: 100 };

describe("KeyboardContainerState", () => {
  beforeEach(() => {
    new DatabaseManager().isEngineStartedFromKeyboard = false;
  });

  it("a press and a lift: startEngine, the note-on, then stopEngine before the note-off", () => {
    const { state, take, dm } = keyboard();
    // The touch is recorded, and the engine started, before the mapper hears of the key. The
    // painting that follows reports the same key again, and the single "on 48" shows that this
    // strikes no second note.
    state.pointerDown(1, C);
    expect(take()).toEqual(["startEngine", "on 48"]);
    expect(dm.isEngineStartedFromKeyboard).toBe(true);
    expect(state.looks[0]).toBe(KeyLook.pressed);
    // The lift clears the touch, and with it stops the engine, before the mapper is told to
    // release the key.
    state.pointerUp(1);
    expect(take()).toEqual(["stopEngine", "off 48"]);
    expect(dm.isEngineStartedFromKeyboard).toBe(false);
    expect(state.looks[0]).toBe(KeyLook.idle);
  });

  // moves of one touch that began on C, and what each sends
  const slides: [string, { x: number; y: number }[], string[]][] = [
    ["within its own key: nothing new", [{ x: 20, y: 120 }], []],
    ["onto the black key to its right", [CSHARP], ["off 48", "on 49"]],
    ["onto the bottom row: the octave above", [C_UP], ["off 48", "on 60"]],
    ["into the gap: the notes go on", [GAP], []],
    ["off the keyboard and back onto E", [OFF_KEYS, E], ["off 48", "on 52"]],
  ];
  // The touch keeps its starting cell 0 all the way; only its point moves, and painting reports
  // the key under it. In the gap or off the keyboard no key contains the point, so nothing is
  // reported and the old note sounds until another key is reached.
  it.each(slides)("a slide %s", (_name, path, expected) => {
    const { state, take } = keyboard();
    state.pointerDown(1, C);
    take();
    for (const point of path) state.pointerMove(1, point);
    expect(take()).toEqual(expected);
  });

  it("a touch off the keys draws no key pressed, and its lift releases the last key it was on", () => {
    const { state, take } = keyboard();
    state.pointerDown(1, C);
    state.pointerMove(1, CSHARP);
    state.pointerMove(1, OFF_KEYS);
    take();
    expect(state.looks.includes(KeyLook.pressed)).toBe(false);
    // The release names the starting cell 0, yet note 49 stops: the mapper goes by the key this
    // touch last reached, not the one it began on.
    state.pointerUp(1);
    expect(take()).toEqual(["stopEngine", "off 49"]);
  });

  it("two keys held and one lifted: the engine keeps running until the last key is let go", () => {
    const { state, take, dm } = keyboard();
    state.pointerDown(1, C);
    state.pointerDown(2, E);
    expect(take()).toEqual(["startEngine", "on 48", "on 52"]);
    state.pointerUp(1);
    expect(take()).toEqual(["off 48"]);
    expect(dm.isEngineStartedFromKeyboard).toBe(true);
    // A move repaints the keyboard, which must neither strike 52 again nor bring back the released
    // 48.
    state.pointerMove(2, { x: 141, y: 101 });
    expect(take()).toEqual([]);
    state.pointerUp(2);
    expect(take()).toEqual(["stopEngine", "off 52"]);
  });

  it("two fingers on one key: one press, and one release when both have lifted", () => {
    const { state, take } = keyboard();
    state.pointerDown(1, C);
    state.pointerDown(2, { x: 20, y: 110 });
    expect(take()).toEqual(["startEngine", "on 48"]);
    // With a finger still on the key, pointerUp returns before it clears the touch point, so the
    // key stays pressed.
    state.pointerUp(1);
    expect(take()).toEqual([]);
    expect(state.looks[0]).toBe(KeyLook.pressed);
    state.pointerUp(2);
    expect(take()).toEqual(["stopEngine", "off 48"]);
  });

  it("a touch that goes down in the gap does nothing, also when it slides onto a key", () => {
    const { state, take } = keyboard();
    // A pointer that goes down on no key is not registered, so its later move and lift find no
    // cell and are ignored.
    state.pointerDown(1, GAP);
    state.pointerMove(1, C);
    state.pointerUp(1);
    expect(take()).toEqual([]);
  });

  it("while a song plays: no startEngine but the flag is set; stopped before the lift, the lift stops the engine", () => {
    const { state, take, dm } = keyboard();
    dm.isSongPlaying = true;
    state.pointerDown(1, C);
    expect(take()).toEqual(["on 48"]);
    expect(dm.isEngineStartedFromKeyboard).toBe(true);
    // The lift looks at the song's state at that moment and at the flag, which the press set
    // although it sent no startEngine; together they lead to stopEngine.
    dm.isSongPlaying = false;
    state.pointerUp(1);
    expect(take()).toEqual(["stopEngine", "off 48"]);
  });

  it("in easy chords the chord's keys are lit, the touched key pressed instead, and the fills follow", () => {
    const { state, take } = keyboard(PadInputType.EASY_CHORDS);
    state.pointerDown(1, C);
    take();
    // Looks can be read right after the touch, because painting fills them at once and only the
    // redraw may wait for a frame.
    const lit = state.looks.flatMap((look, cell) => (look === KeyLook.lit ? [cell] : []));
    expect(lit.length).toBeGreaterThan(0);
    // The touched key sounds too, but a touch inside its outline takes precedence over lit.
    expect(state.looks[0]).toBe(KeyLook.pressed);
    expect(state.fillOf(state.keys[0])).toBe(KEY_FILL.pressed);
    expect(state.fillOf(state.keys[lit[0]])).toBe(KEY_FILL.lit);
    // Cells 23 and 13 are a black and a white key outside this chord; only idle keys have a
    // separate fill for black.
    expect(state.fillOf(state.keys[23])).toBe(KEY_FILL.idleBlack);
    expect(state.fillOf(state.keys[13])).toBe(KEY_FILL.idle);
    state.pointerUp(1);
    expect(state.looks.every((look) => look === KeyLook.idle)).toBe(true);
  });
});
