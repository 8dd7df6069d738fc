// Brands are typed by hand, so matching ignores case and spacing while the stored text keeps the
// letter case the person typed. The op writers and the gas screens both lean on this.

/** The brand trimmed, with every inner run of white space made one blank. */
export function tidyBrand(brand: string): string {
  return String(brand ?? "").trim().replace(/\s+/g, " ");
}

/** True when both brands (or price-group names) are non-empty and the same once tidied, case ignored. */
export function sameBrand(a: string | null | undefined, b: string | null | undefined): boolean {
  const left = tidyBrand(a ?? "");
  const right = tidyBrand(b ?? "");
  if (left === "" || right === "") return false;
  return left.toLowerCase() === right.toLowerCase();
}
