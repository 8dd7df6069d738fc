// Several brands typed or picked into one field, each a chip. A comma or Enter adds what is
// typed; a brand already there (case and spacing ignored) is not added twice.
import { useState, type KeyboardEvent } from "react";
import { sameBrand } from "./brands";

export interface TagsFieldProps {
  values: readonly string[];
  onChange: (values: string[]) => void;
  suggestions: readonly string[];
  label: string;
  placeholder: string;
}

const MAX_SHOWN = 8;

/** The list with the typed text added: trimmed, trailing commas dropped, never a second copy. */
export function addTag(values: readonly string[], typed: string): string[] {
  // The first trim brings trailing commas to the very end so the pattern can match them, and the
  // last trim drops the blanks they hid: "Gas , " becomes "Gas ,", then "Gas ", then "Gas". A
  // comma inside the text stays.
  const text = typed.trim().replace(/,+$/, "").trim();
  // Blank or repeated text still gives a new array, so `values` is never changed in place and the
  // caller can keep the result.
  if (text === "" || values.some((v) => sameBrand(v, text))) return [...values];
  return [...values, text];
}

export function tagSuggestions(typed: string, values: readonly string[], suggestions: readonly string[]): string[] {
  const needle = typed.trim().toLowerCase();
  if (needle === "") return [];
  // Suggestions already among the chips are left out, compared as brands and not letter by letter.
  const open = suggestions.filter((s) => s.toLowerCase().includes(needle) && !values.some((v) => sameBrand(v, s)));
  // Both passes keep the order of `suggestions`. The cut to MAX_SHOWN comes after joining, so a
  // match inside a name cannot push out one that begins with the typed text.
  return [...open.filter((s) => s.toLowerCase().startsWith(needle)), ...open.filter((s) => !s.toLowerCase().startsWith(needle))].slice(0, MAX_SHOWN);
}

export function TagsField({ values, onChange, suggestions, label, placeholder }: TagsFieldProps) {
  const [typed, setTyped] = useState("");
  // Enter, a comma and a picked suggestion all end here. The input is cleared even when the text
  // was a repeat, and a pick replaces the half-typed text.
  const add = (text: string) => {
    onChange(addTag(values, text));
    setTyped("");
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter") {
      // Without this, Enter would also submit a form around the field.
      event.preventDefault();
      add(typed);
    } else if (event.key === "," ) {
      // Keeps the comma out of the input, so the change handler does not see it as well.
      event.preventDefault();
      add(typed);
    } else if (event.key === "Backspace" && typed === "" && values.length > 0) {
      // Reached only with an empty input, so Backspace still deletes letters while there is text,
      // and takes off the last chip once there is none.
      event.preventDefault();
      onChange(values.slice(0, -1));
    }
  };
  const shown = tagSuggestions(typed, values, suggestions);
  return (
    <div className="tags-field">
      <div className="chips">
        {values.map((value, i) => (
          <span key={`${value}:${i}`} className="chip on suggest-chip">
            {value}
            <button type="button" className="suggest-clear" aria-label={`Remove ${value}`} onClick={() => onChange(values.filter((v) => v !== value))}>
              ✕
            </button>
          </span>
        ))}
        <input
          type="text"
          maxLength={40}
          autoComplete="off"
          aria-label={label}
          placeholder={values.length > 0 ? "Add another" : placeholder}
          value={typed}
          onChange={(e) => {
            const text = e.target.value;
            // A comma typed (or pasted) anywhere adds what came before it.
            if (text.includes(",")) add(text.slice(0, text.lastIndexOf(",")));
            else setTyped(text);
          }}
          onKeyDown={onKeyDown}
        />
      </div>
      {shown.length > 0 ? (
        <div className="chips suggest-options">
          {shown.map((s) => (
            <button key={s} type="button" className="chip" onClick={() => add(s)}>
              {s}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
