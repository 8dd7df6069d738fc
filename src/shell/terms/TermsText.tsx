// Draws a terms text: blocks split at blank lines; "# " a heading, "## " a subheading, any other
// block a paragraph.
import type { ReactNode } from "react";

export type TermsBlock = { type: "heading" | "subheading" | "paragraph"; text: string };

export function termsBlocks(text: string): TermsBlock[] {
  const trimmed = text.trim();
  if (!trimmed) return [];
  return trimmed.split(/\n\s*\n/).map((block) => {
    if (block.startsWith("# ")) return { type: "heading", text: block.slice(2) };
    if (block.startsWith("## ")) return { type: "subheading", text: block.slice(3) };
    return { type: "paragraph", text: block };
  });
}

export function TermsText({ text }: { text: string }) {
  let headings = 0;
  const out: ReactNode[] = termsBlocks(text).map((block, i) => {
    if (block.type === "heading") {
      const first = headings++ === 0;
      return (
        <h2 key={i} className="terms-heading" style={first ? undefined : { marginTop: "1.5em" }}>
          {block.text}
        </h2>
      );
    }
    if (block.type === "subheading") {
      return (
        <h3 key={i} className="terms-subheading">
          {block.text}
        </h3>
      );
    }
    return <p key={i}>{block.text}</p>;
  });
  return <div className="terms-text">{out}</div>;
}
