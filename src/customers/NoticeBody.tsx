// A notice's text with its web links as links and its "Business › …" phrases as buttons that
// open the screens they name. Built of elements only: the service's text is never HTML here.
import type { ReactNode } from "react";
import { BUSINESS_PATH_REGEX, businessPathTarget, type DeepLinkEntry } from "../shell/deepLinks";
import { WEB_LINK_REGEX } from "./notices";

export interface NoticeBodyProps {
  text: string;
  open?: (target: DeepLinkEntry) => void;
}

function phrases(stretch: string, open: (target: DeepLinkEntry) => void, key: string): ReactNode[] {
  // The pattern's one capture keeps the matches as the odd pieces.
  return stretch.split(BUSINESS_PATH_REGEX).map((piece, i) => {
    if (i % 2 === 0) return piece;
    const target = businessPathTarget(piece);
    if (!target) return piece;
    return (
      <button key={`${key}-${i}`} type="button" className="link notice-phrase" onClick={() => open(target)}>
        {piece}
      </button>
    );
  });
}

export function NoticeBody({ text, open }: NoticeBodyProps) {
  const parts: ReactNode[] = [];
  let at = 0;
  const stretch = (s: string, key: string) => {
    if (s === "") return;
    if (open) parts.push(...phrases(s, open, key));
    else parts.push(s);
  };
  for (const m of (text ?? "").matchAll(WEB_LINK_REGEX)) {
    const start = m.index ?? 0;
    stretch(text.slice(at, start), `t${start}`);
    parts.push(
      <a key={`a${start}`} className="notice-link" href={m[0]} target="_blank" rel="noopener noreferrer">
        {m[0]}
      </a>,
    );
    at = start + m[0].length;
  }
  stretch((text ?? "").slice(at), `t${at}`);
  return <div className="notice-body">{parts}</div>;
}
