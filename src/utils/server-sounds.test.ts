import { describe, expect, it } from "vitest";
import { ServerSounds } from "./server-sounds";

describe("ServerSounds", () => {
  it("holds the 80 packs and is the same map at every read", () => {
    const sounds = ServerSounds.sounds;
    expect((sounds.soundpacks as unknown[]).length).toBe(80);
    expect(ServerSounds.sounds).toBe(sounds);
  });
});
