// The page's start: colour theme, the offline worker, durable storage, the app's services, then
// the practice bar and the root screen into the page's root element.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { registerServiceWorker } from "../lib/serviceWorker";
import { requestPersistentStorage } from "../store";
import { App } from "./App";
import { PracticeBar } from "./PracticeBar";
import { connectServices } from "./services";
import { beginOpeningActiveBusiness } from "./startUp";
import { installTestShell } from "./testShell";
import { applyTheme, followSystemTheme, readThemeSetting } from "./theme";
import "./app.css";
import "./touch.css";

/** True only in the browser tests' own build (`vite build --mode e2e`); a shipped build is false. */
declare const __QUIB_TEST_BUILD__: boolean;

export function startApp(rootElement: HTMLElement | null = document.getElementById("root")): void {
  // The constant lets the bundler drop the test shell and its hooks from every other build.
  if (__QUIB_TEST_BUILD__) installTestShell();
  applyTheme(readThemeSetting());
  followSystemTheme();
  registerServiceWorker();
  // Unsent takings live in the business databases; ask the browser never to clear them.
  void requestPersistentStorage();
  connectServices();
  if (!rootElement) return;
  beginOpeningActiveBusiness();
  createRoot(rootElement).render(
    <StrictMode>
      <PracticeBar />
      <App />
    </StrictMode>,
  );
}
