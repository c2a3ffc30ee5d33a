import { useState } from "react";
import { cssColor, QuibTextStyle } from "../../res/styles/quib-text-style";

const PAGES = ["My Music", "Feed", "Shared"] as const;

/** The song library with its My Music, Feed and Shared lists; it opens on the Feed. */
export function SongSelector() {
  const [page, setPage] = useState<(typeof PAGES)[number]>("Feed");
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: cssColor(0xff1d1d1d) }}>
      <nav role="tablist" style={{ display: "flex", justifyContent: "space-around", height: 56, alignItems: "center" }}>
        {PAGES.map((name) => (
          <button
            key={name}
            type="button"
            role="tab"
            aria-selected={name === page}
            onClick={() => setPage(name)}
            style={{
              ...QuibTextStyle.textBoldStyle(name === page ? 0xffeeffff : 0x80eeffff, 14),
              background: "none",
              border: "none",
              borderBottom: name === page ? `2px solid ${cssColor(0xff5762fa)}` : "2px solid transparent",
              padding: "8px 4px",
              cursor: "pointer",
            }}
          >
            {name}
          </button>
        ))}
      </nav>
      <div role="tabpanel" aria-label={page} style={{ flex: 1 }} />
    </div>
  );
}
