// Settings: the look of the app on this device, and the ways to the person's PIN, the tours, the
// phone's permissions and the terms.
import { useState } from "react";
import { readThemeSetting, saveThemeSetting, type ThemeSetting } from "./theme";

/**
 * The round that taps on Appearance follows: system, light, dark, then system again. The Record
 * type makes the compiler ask for an entry when a setting is added, but not that some other
 * setting leads to it.
 */
export const THEME_NEXT: Readonly<Record<ThemeSetting, ThemeSetting>> = { system: "light", light: "dark", dark: "system" };

export const THEME_LABELS: Readonly<Record<ThemeSetting, string>> = {
  system: "Follow the tablet",
  light: "Light",
  dark: "Dark",
};

export interface SettingsScreenProps {
  onBack: () => void;
  onChangePin: () => void;
  onTours: () => void;
  onPhonePermissions: () => void;
  onTerms: () => void;
}

export function SettingsScreen({ onBack, onChangePin, onTours, onPhonePermissions, onTerms }: SettingsScreenProps) {
  // The reader is handed over uncalled, so React runs it for the first render alone; later the
  // state, not the storage, decides what is shown.
  const [theme, setTheme] = useState<ThemeSetting>(readThemeSetting);

  // Saves the next setting, then sets the state that redraws the chip. From "dark" the next is
  // "system", so the chip goes from "Dark" to "Follow the tablet".
  const nextTheme = () => {
    const next = THEME_NEXT[theme];
    saveThemeSetting(next);
    setTheme(next);
  };

  // Called as a plain function rather than used as a component: a component defined in here would
  // be a new type at each render, and its button would be remounted and lose the focus after a
  // tap.
  const item = (label: string, onClick: () => void, chip?: string) => (
    <button type="button" className="nav-sheet-item" onClick={onClick}>
      <span className="nav-sheet-label">{label}</span>
      {chip !== undefined && <span className="chip">{chip}</span>}
    </button>
  );

  return (
    <div className="screen settings-screen">
      <div className="screen-head">
        <button type="button" className="btn" onClick={onBack}>
          ← Back
        </button>
        <h1>Settings</h1>
      </div>
      <section className="card settings-list">
        {item("Appearance", nextTheme, THEME_LABELS[theme])}
        {item("Change my PIN", onChangePin)}
        {item("Tours and practice", onTours)}
        {item("Phone permissions", onPhonePermissions)}
        {item("Terms and privacy", onTerms)}
      </section>
    </div>
  );
}
