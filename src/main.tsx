import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { DeviceSetupScreen } from "./access/DeviceSetupScreen";
import { listEnrolments } from "./store";

function Root() {
  // A device that belongs to no business yet can only be set up; once it is, the page starts afresh.
  if (listEnrolments().length === 0) return <DeviceSetupScreen onDone={() => location.reload()} />;
  return <div className="loading">Loading…</div>;
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <Root />
  </StrictMode>,
);
