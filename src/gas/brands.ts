// Brands are typed by hand at the counter and in the stock book, so "K-Gas", " k-gas " and
// "K-Gas  " must all land on one stock row. Matching ignores case and spacing; the stored text
// keeps the letter case the person typed.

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
