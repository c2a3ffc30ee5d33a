/*
 * Checks that the built-in sound catalogue is built once and shared, and that it survives
 * conversion to the model and back with the expected sounds.
 */
import { describe, expect, it } from "vitest";
import { encodeJson, type JsonObject } from "../../contracts/json/json-codec";
import { SoundpacksJsonSerializer } from "../api/models/soundpacks-json-serializer";
import { ServerSounds } from "./server-sounds";

describe("ServerSounds", () => {
  it("is built once and is the same map at every read", () => {
    const sounds = ServerSounds.sounds;
    // Identity matters here: readers share one clone, so a change made through one is seen by the
    // others.
    expect(ServerSounds.sounds).toBe(sounds);
  });

  it("converts to 80 packs of 858 instrument and 135 drums sounds, without the keys the model leaves out", () => {
    const catalogue = new SoundpacksJsonSerializer().fromMap(ServerSounds.sounds as JsonObject)!;
    // These counts follow sounds.json and must change with it.
    expect(catalogue.soundpacks).toHaveLength(80);
    const sounds = catalogue.soundpacks.flatMap((pack) => pack.sounds);
    expect(sounds.filter((sound) => sound.type === "instrument")).toHaveLength(858);
    expect(sounds.filter((sound) => sound.type === "drums")).toHaveLength(135);
    const text = encodeJson(new SoundpacksJsonSerializer().toMap(catalogue)!);
    // Searching the encoded text covers every pack at once.
    for (const key of ["subType", "effects", "samplesDirectoryName", "samplesExsFileName"])
      expect(text).not.toContain(`"${key}"`);
    expect(catalogue.soundpacks[0].sounds[0]).toMatchObject({ name: "BOB Kit", type: "drums" });
  });
});
