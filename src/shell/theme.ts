// The colour theme: "light", "dark", or the device's own preference when nothing is stored.
import { readPlain, removePlain, writePlain } from "../store/kv";

export const THEME_KEY = "quib.theme";
export const DARK_QUERY = "(prefers-color-scheme: dark)";

export type ThemeSetting = "system" | "light" | "dark";
export type Theme = "light" | "dark";

export function readThemeSetting(): ThemeSetting {
  const stored = readPlain(THEME_KEY);
  return stored === "light" || stored === "dark" ? stored : "system";
}

function darkQuery(): MediaQueryList | null {
  try {
    return typeof window !== "undefined" && typeof window.matchMedia === "function" ? window.matchMedia(DARK_QUERY) : null;
  } catch {
    return null;
  }
}

export function resolveTheme(setting: ThemeSetting): Theme {
  if (setting === "light" || setting === "dark") return setting;
  return darkQuery()?.matches ? "dark" : "light";
}

export function applyTheme(setting: ThemeSetting): void {
  if (typeof document === "undefined") return;
  document.documentElement.setAttribute("data-theme", resolveTheme(setting));
}

export function saveThemeSetting(setting: ThemeSetting): void {
  try {
    if (setting === "system") removePlain(THEME_KEY);
    else writePlain(THEME_KEY, setting);
  } catch {
    /* the theme still changes for this visit */
  }
  applyTheme(setting);
}

/** Re-themes the page when the device's preference changes, while the setting follows it. */
export function followSystemTheme(): () => void {
  const query = darkQuery();
  if (!query) return () => {};
  const onChange = () => {
    if (readThemeSetting() === "system") applyTheme("system");
  };
  try {
    query.addEventListener("change", onChange);
  } catch {
    return () => {};
  }
  return () => query.removeEventListener("change", onChange);
}
