import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

function Root() {
  return <div className="loading">Loading…</div>;
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <Root />
  </StrictMode>,
);
