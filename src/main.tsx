import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

function StartPage() {
  return (
    <main style={{ fontFamily: "system-ui, sans-serif", background: "#1D1D1D", color: "#EEFFFF", minHeight: "100vh", display: "grid", placeItems: "center" }}>
      <h1>Quib</h1>
    </main>
  );
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <StartPage />
  </StrictMode>,
);
