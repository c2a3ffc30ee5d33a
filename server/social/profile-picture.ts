import { createHash } from "node:crypto";

/** A social-network id as the picture endpoint takes it. */
export const PICTURE_ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * A profile picture made from an id alone: a mirrored 5 x 5 pattern in one colour on a pale ground,
 * the same for the same id and different for nearly every other.
 */
export function profilePictureSvg(id: string): string {
  const hash = createHash("sha256").update(id).digest();
  const hue = Math.round((hash[0] / 255) * 360);
  const ink = `hsl(${hue} 62% 48%)`;
  const ground = `hsl(${hue} 60% 92%)`;
  const cells: string[] = [];
  for (let row = 0; row < 5; row++) {
    for (let column = 0; column < 3; column++) {
      if ((hash[1 + row * 3 + column] & 1) === 0) continue;
      for (const x of new Set([column, 4 - column]))
        cells.push(`<rect x="${10 + x * 16}" y="${10 + row * 16}" width="16" height="16"/>`);
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100">` +
    `<rect width="100" height="100" fill="${ground}"/><g fill="${ink}">${cells.join("")}</g></svg>`
  );
}
