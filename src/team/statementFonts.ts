// The four faces of IBM Plex Sans that the statement PDF embeds. They ship with the app as its
// own files (hashed under assets/, so the service worker precaches them) and are fetched only
// when a PDF is made, never at start-up.
import italicUrl from "./fonts/Plex-Italic.woff?url";
import regularUrl from "./fonts/Plex-Regular.woff?url";
import semiBoldItalicUrl from "./fonts/Plex-SemiBoldItalic.woff?url";
import semiBoldUrl from "./fonts/Plex-SemiBold.woff?url";

export const PLEX_FAMILY = "Plex";

/** The file names the PDF builder is given, with where each lives among the app's files. */
export const PLEX_FACES: ReadonlyArray<{ file: string; url: string }> = [
  { file: "Plex-Regular.woff", url: regularUrl },
  { file: "Plex-SemiBold.woff", url: semiBoldUrl },
  { file: "Plex-Italic.woff", url: italicUrl },
  { file: "Plex-SemiBoldItalic.woff", url: semiBoldItalicUrl },
];

export interface StatementFonts {
  /** Each face's bytes in standard base64, under its file name. */
  files: Record<string, string>;
  family: { normal: string; bold: string; italics: string; bolditalics: string };
}

export type FontBytesReader = (url: string) => Promise<ArrayBuffer>;

async function fetchBytes(url: string): Promise<ArrayBuffer> {
  const response = await fetch(url);
  if (!response.ok) throw new Error("Could not load the statement's lettering. Check the connection and try again.");
  return response.arrayBuffer();
}

/** Standard base64 of the bytes, converted in slices so no single step grows with the file. */
export function bytesToBase64(bytes: ArrayBuffer): string {
  const view = new Uint8Array(bytes);
  let binary = "";
  for (let at = 0; at < view.length; at += 32_768) {
    binary += String.fromCharCode(...view.subarray(at, at + 32_768));
  }
  return btoa(binary);
}

/** The four faces, fetched anew for every PDF. */
export async function loadStatementFonts(read: FontBytesReader = fetchBytes): Promise<StatementFonts> {
  const encoded = await Promise.all(PLEX_FACES.map(async (face) => [face.file, bytesToBase64(await read(face.url))] as const));
  return {
    files: Object.fromEntries(encoded),
    family: {
      normal: "Plex-Regular.woff",
      bold: "Plex-SemiBold.woff",
      italics: "Plex-Italic.woff",
      bolditalics: "Plex-SemiBoldItalic.woff",
    },
  };
}
