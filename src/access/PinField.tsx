import { pinDigits } from "./pinForm";

/** A hidden-digits PIN field that keeps only digits, at most four, as they are typed. */
export function PinField({ label, value, onChange }: { label: string; value: string; onChange: (pin: string) => void }) {
  return (
    <label className="field">
      <span>{label}</span>
      <input
        type="password"
        inputMode="numeric"
        autoComplete="off"
        maxLength={4}
        value={value}
        onChange={(e) => onChange(pinDigits(e.target.value))}
      />
    </label>
  );
}
