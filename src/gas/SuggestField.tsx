// One value typed or picked from suggestions: brands, items and distributors. Once a value is
// taken it shows as a chip, so a brand picked from the list is not changed by a stray key.
import { useState, type KeyboardEvent } from "react";

export interface SuggestFieldProps {
  value: string;
  onChange: (value: string) => void;
  options: readonly string[];
  label: string;
  placeholder?: string;
}

const MAX_SHOWN = 8;

/** The options containing the typed text, case ignored; those that begin with it first. */
export function suggestionsFor(typed: string, options: readonly string[]): string[] {
  const needle = typed.trim().toLowerCase();
  if (needle === "") return [];
  const starts: string[] = [];
  const contains: string[] = [];
  for (const option of options) {
    const lower = option.toLowerCase();
    if (lower.startsWith(needle)) starts.push(option);
    else if (lower.includes(needle)) contains.push(option);
  }
  return [...starts, ...contains].slice(0, MAX_SHOWN);
}

export function SuggestField({ value, onChange, options, label, placeholder }: SuggestFieldProps) {
  // Fixed by the first value: a caller that fills the value later gives the field a new key.
  const [committed, setCommitted] = useState(() => value.trim() !== "");

  if (committed && value.trim() !== "") {
    const shown = value.trim();
    return (
      <div className="suggest-field">
        <span className="chip on suggest-chip">
          {shown}
          <button
            type="button"
            className="suggest-clear"
            aria-label={`Change ${shown}`}
            onClick={() => {
              onChange("");
              setCommitted(false);
            }}
          >
            ✕
          </button>
        </span>
      </div>
    );
  }

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter" || value.trim() === "") return;
    event.preventDefault();
    event.stopPropagation();
    setCommitted(true);
  };
  const shown = suggestionsFor(value, options);
  return (
    <div className="suggest-field">
      <input
        type="text"
        maxLength={40}
        autoComplete="off"
        aria-label={label}
        placeholder={placeholder}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={onKeyDown}
      />
      {shown.length > 0 ? (
        <div className="chips suggest-options">
          {shown.map((option) => (
            <button
              key={option}
              type="button"
              className="chip"
              onClick={() => {
                onChange(option);
                setCommitted(true);
              }}
            >
              {option}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
