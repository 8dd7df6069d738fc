// Settings › Terms and privacy: the current terms of one's own role, to read only.
import { latestLegalDoc, legalKindForRole } from "./docs";
import { TermsText } from "./TermsText";
import { legalTextOf } from "./texts";
import "./terms.css";

export interface TermsViewerProps {
  role: string | null | undefined;
  onBack: () => void;
}

export function TermsViewer({ role, onBack }: TermsViewerProps) {
  const doc = latestLegalDoc(legalKindForRole(role));
  return (
    <div className="screen terms-viewer">
      <div className="screen-head">
        <button type="button" className="btn" onClick={onBack}>
          ← Back
        </button>
        <h1>{doc.title}</h1>
      </div>
      <div className="card terms-card">
        <TermsText text={legalTextOf(doc)} />
      </div>
    </div>
  );
}
