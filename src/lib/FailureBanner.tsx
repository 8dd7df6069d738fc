// A screen's or card's failure sentence, in the one warning banner of the app; nothing when there is none.
export function FailureBanner({ text }: { text: string | null | undefined }) {
  return text ? (
    <div className="banner warn" role="alert">
      {text}
    </div>
  ) : null;
}
