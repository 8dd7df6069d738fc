// The page's start: colour theme, the offline worker, durable storage, the app's services, then
// the practice bar and the root screen into the page's root element.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { registerServiceWorker } from "../lib/serviceWorker";
import { requestPersistentStorage } from "../store";
import { App } from "./App";
import { PracticeBar } from "./PracticeBar";
import { connectServices } from "./services";
import { installTestShell } from "./testShell";
import { applyTheme, followSystemTheme, readThemeSetting } from "./theme";
import "./app.css";

export function startApp(rootElement: HTMLElement | null = document.getElementById("root")): void {
  installTestShell();
  applyTheme(readThemeSetting());
  followSystemTheme();
  registerServiceWorker();
  // Unsent takings live in the business databases; ask the browser never to clear them.
  void requestPersistentStorage();
  connectServices();
  if (!rootElement) return;
  createRoot(rootElement).render(
    <StrictMode>
      <PracticeBar />
      <App />
    </StrictMode>,
  );
}
