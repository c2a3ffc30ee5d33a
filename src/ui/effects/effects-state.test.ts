/*
 * Drives EffectsState against a fresh store and an engine double, and looks at edits in up to
 * three places: the song's own objects, the "updateEffects" requests, and the song read back from
 * the store. Each test edits a new instrument track put in place of the song's third one. The
 * state's methods start sending and saving without handing back a promise, so the tests wait
 * before they look at the engine or the store.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { settle } from "../../events/settle.test-kit";
import type { DatabaseManager } from "../../db/database-manager";
import { Effect } from "../../db/models/effect";
import type { Project } from "../../db/models/project";
import { Track } from "../../db/models/track";
import { isReal, numValue } from "../../../contracts/json/real";
import { openEditorSong } from "../editor.test-kit";
import { EffectsState, hasSlider, parameterValueText } from "./effects-state";

let kit: Awaited<ReturnType<typeof openEditorSong>>;
let song: Project;
let dm: DatabaseManager;

beforeEach(async () => {
  kit = await openEditorSong();
  ({ song, dm } = kit);
  song.tracks[2] = Track.buidNewInstrumentTrack(128);
  // EffectsState makes its own DatabaseManager and must still see this index and the open song, so
  // the tests rely on the instances sharing them. Index 2 is also why the requests below begin
  // with "2".
  dm.effectTrackIndex = 2;
});

const names = (effects: Effect[]) => effects.map((e) => e.getName());
/** The effects of each "updateEffects" sent: [index, names and bypass]. */
const sentEffects = () =>
  kit
    .sent("updateEffects")
    .map(([index, json]) => [index, (json.effects as { effectType: number; bypass: number }[]).map((e) => e.bypass)]);

describe("the catalogue and the track's effects", () => {
  it("opens on the catalogue; a new instrument track lists Delay and Reverb with three sliders", () => {
    const state = new EffectsState();
    expect(state.selectedTab).toBe(1);
    expect(names(state.catalogue())).toEqual(["Delay", "Reverb"]);
    expect(names(state.trackEffects)).toEqual(["Delay", "Reverb"]);
    // Parameters without an engine conversion are filtered out first, so Delay gives two sliders
    // and Reverb one.
    const sliders = state.trackEffects.map((e) =>
      e.parameters.filter(hasSlider).map((p) => [p.name, parameterValueText(p)]),
    );
    expect(sliders).toEqual([
      [
        ["dry/wet mix", "6"],
        ["delay time", "1"],
      ],
      [["dry/wet mix", "30"]],
    ]);
  });

  it("each tap on the catalogue appends a new effect of its own, sent with the whole track and saved", async () => {
    song.tracks[2].effects = [];
    const state = new EffectsState();
    // Each call of catalogue() has to build new objects. The second tap takes its Delay from
    // another call; the same object pushed twice would make two rows switch and slide as one.
    const [delay] = state.catalogue();
    state.addEffect(delay);
    state.addEffect(state.catalogue()[0]);
    expect(names(state.trackEffects)).toEqual(["Delay", "Delay"]);
    expect(state.track.effects[0]).toBe(delay);
    expect(state.track.effects[1]).not.toBe(delay);
    expect(kit.logged).toEqual([
      ["add_fx", { fx_name: "Delay" }],
      ["add_fx", { fx_name: "Delay" }],
    ]);
    expect(names((await kit.stored()).tracks[2].effects)).toEqual(["Delay", "Delay"]);
    // Each request carries the whole list as it stood at that tap: one active Delay, then two.
    expect(sentEffects()).toEqual([
      ["2", [0]],
      ["2", [0, 0]],
    ]);
  });

  it("an effect of a type the catalogue lacks is not listed but stays on the track and goes to the engine", async () => {
    // Type 7 has an empty name, which is what trackEffects filters on. The splice puts it between
    // Delay and Reverb, so that row numbers and track positions differ.
    const unknown = Object.assign(new Effect(), { effectType: 7, bypass: 0, effectManufactor: 1 });
    song.tracks[2].effects.splice(1, 0, unknown);
    const state = new EffectsState();
    expect(names(state.trackEffects)).toEqual(["Delay", "Reverb"]);
    // Row 1 is Reverb, which sits at index 2 of the full list. Because the effect itself is passed
    // and not its row number, the 1 lands in the third place of [0, 0, 1].
    state.toggleBypass(state.trackEffects[1]);
    await settle();
    expect(sentEffects()).toEqual([["2", [0, 0, 1]]]);
  });
});

describe("each row acts on its own effect", () => {
  async function twoDelays() {
    const state = new EffectsState();
    // The list may be replaced after the state was built, because `track` is looked up again at
    // each access.
    song.tracks[2].effects = [];
    state.addEffect(state.catalogue()[0]);
    state.addEffect(state.catalogue()[0]);
    await settle();
    // Settling first lets both additions reach the engine, so that clearing leaves a test with its
    // own requests only.
    kit.engine.clear();
    return state;
  }

  it("the switch of the second Delay bypasses that one and a second change makes it active again", async () => {
    const state = await twoDelays();
    // The two have the same type and name; only object identity tells them apart.
    const [first, second] = state.trackEffects;
    state.toggleBypass(second);
    expect([first.bypass, second.bypass]).toEqual([0, 1]);
    // This change is made before anything has settled, yet the first request must still show [0,
    // 1]. The track therefore has to be encoded when its change is made, not later.
    state.toggleBypass(second);
    await settle();
    expect(sentEffects()).toEqual([
      ["2", [0, 1]],
      ["2", [0, 0]],
    ]);
  });

  it("a stored bypass of 1 is off; any other value changes to 1", () => {
    const state = new EffectsState();
    const [delay, reverb] = state.trackEffects;
    delay.bypass = 1;
    reverb.bypass = 5;
    state.toggleBypass(delay);
    state.toggleBypass(reverb);
    expect([delay.bypass, reverb.bypass]).toEqual([0, 1]);
  });

  it("the trash of the second Delay deletes that one; the rows are numbered again from the first", async () => {
    const state = await twoDelays();
    const [first, second] = state.trackEffects;
    // Marks the one that should survive: a 1 in the request and in the store proves that the first
    // Delay went and not the second.
    second.bypass = 1;
    state.deleteEffect(first);
    expect(state.trackEffects).toEqual([second]);
    await settle();
    expect(sentEffects()).toEqual([["2", [1]]]);
    expect((await kit.stored()).tracks[2].effects.map((e) => e.bypass)).toEqual([1]);
  });

  it("a slider follows the thumb without sending, then sends once when let go, into its own effect", async () => {
    const state = await twoDelays();
    const [first, second] = state.trackEffects;
    // Moves write straight into this parameter object, so two Delays must not share their
    // parameters. The first one's delay time is checked below to be still 1.
    const time = second.parameters.find((p) => p.name === "delay time")!;
    for (const v of [1.2, 1.4, 0.5]) state.moveParameter(time, v);
    expect(parameterValueText(time)).toBe("0.5");
    await settle();
    expect(kit.engine.methods()).toEqual([]);
    state.releaseParameter(time, 0.5);
    await settle();
    expect(kit.engine.methods()).toEqual(["updateEffects"]);
    expect(numValue(first.parameters[1].value!)).toBe(1);
    const sent = kit.sent("updateEffects")[0][1].effects as { parameters: { value: number }[] }[];
    expect(sent.map((e) => e.parameters[1].value)).toEqual([1, 0.5]);
    // A whole number is the telling case: it is shown as "2" but must still be held as a real.
    state.releaseParameter(time, 2);
    expect([parameterValueText(time), isReal(time.value!)]).toEqual(["2", true]);
    expect(numValue((await kit.stored()).tracks[2].effects[1].parameters[1].value!)).toBe(2);
  });
});
