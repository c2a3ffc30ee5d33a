/*
 * Lays the user's picture over a placeholder in one round box and switches which of them is
 * visible as the load succeeds or fails. The two states hold the address they speak of instead of
 * a flag, so a changed `url` matches neither and falls back to the placeholder without a reset.
 */
import { useState } from "react";
import { cssColor } from "../res/styles/quib-text-style";
import { QuibColors } from "../res/styles/quib-colors";

/**
 * Prefixed with Vite's base path, so it also resolves when the app is served from a subfolder.
 */
export const AVATAR_PLACEHOLDER = `${import.meta.env.BASE_URL}assets/avatar_placeholder.png`;

/**
 * A round user picture inside a light ring. The placeholder shows while the picture loads, when it
 * fails, and when there is no address; the browser's HTTP cache keeps loaded pictures.
 */
export function AvatarImage({ url, ringWidth, radius }: { url?: string | null; ringWidth: number; radius: number }) {
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  // The ring is the outer disc showing around the inner one: radius 40 and ring width 4 leave a 72
  // px picture in an 80 px disc.
  const inner = radius - ringWidth;
  const showPicture = url && loaded === url && failed !== url;
  const picture = {
    position: "absolute",
    inset: 0,
    width: "100%",
    height: "100%",
    objectFit: "cover",
    borderRadius: "50%",
  } as const;
  // The picture is mounted while still hidden, because it must load to fire onLoad.
  return (
    <div
      data-avatar=""
      style={{
        width: radius * 2,
        height: radius * 2,
        borderRadius: "50%",
        background: cssColor(QuibColors.text),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        margin: "auto",
      }}
    >
      <div
        style={{ position: "relative", width: inner * 2, height: inner * 2, borderRadius: "50%", overflow: "hidden" }}
      >
        <img
          src={AVATAR_PLACEHOLDER}
          alt=""
          data-placeholder=""
          style={{ ...picture, visibility: showPicture ? "hidden" : "visible" }}
        />
        {url && failed !== url && (
          <img
            src={url}
            alt=""
            data-picture=""
            onLoad={() => setLoaded(url)}
            onError={() => setFailed(url)}
            style={{ ...picture, visibility: showPicture ? "visible" : "hidden" }}
          />
        )}
      </div>
    </div>
  );
}
