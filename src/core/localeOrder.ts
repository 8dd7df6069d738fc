// Texts in the device's own order (names, categories, models). One collator for every such sort,
// made at the first one and not when a module loads: a page's first collator costs a slow tablet
// a tenth of a second, and each `localeCompare` would set the locale's rules up afresh.
let collator: Intl.Collator | undefined;

export function compareInLocale(a: string, b: string): number {
  return (collator ??= new Intl.Collator()).compare(a, b);
}
