// The picture sent with a message, drawn again by the service from today's record. The device
// keeps no copy: the picture lives in a temporary address released with the sheet.
import { useEffect, useState } from "react";
import { ApiError } from "../api/errors";
import { fetchMessagePicture } from "../api/messagingCalls";
import { kindLabel, MESSAGE_KIND_LABELS, type CustomerMessage } from "./messages";
import { Sheet } from "./Sheet";

export interface MessagePictureSheetProps {
  customerId: string;
  message: CustomerMessage;
  onClose: () => void;
}

export function MessagePictureSheet({ customerId, message, onClose }: MessagePictureSheetProps) {
  const [url, setUrl] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    // Belongs to this run of the effect, so an answer for an earlier message cannot replace the
    // picture of the one now shown.
    let current = true;
    let made: string | null = null;
    // Cleared at once, so the previous message's picture does not stand under the new title while
    // the next is drawn.
    setUrl(null);
    setError(null);
    fetchMessagePicture(customerId, message.id).then(
      (picture) => {
        // Checked before the address is made: a late picture then leaves nothing to release.
        if (!current) return;
        made = URL.createObjectURL(picture);
        setUrl(made);
      },
      (failure) => {
        if (current) setError(failure instanceof ApiError ? failure.message : "Could not draw this picture.");
      },
    );
    // Runs when the sheet closes or the message changes. made is still null if no picture had
    // arrived.
    return () => {
      current = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [customerId, message.id]);

  const key = message.template_key;
  // hasOwn refuses names that every object inherits, such as "toString", which a plain lookup
  // would find. Keys without a label get "Picture".
  const title = typeof key === "string" && Object.hasOwn(MESSAGE_KIND_LABELS, key) ? kindLabel(key) : "Picture";
  const spoken = message.job_number ? `Picture sent with ${message.job_number}` : "Picture sent with this message";
  return (
    <Sheet title={title} onClose={onClose} className="picture-sheet">
      {error !== null ? (
        <p className="error" role="alert">
          {error}
        </p>
      ) : url === null ? (
        <p className="muted">Drawing…</p>
      ) : (
        <>
          <div className="picture-ground">
            <img src={url} alt={spoken} />
          </div>
          <p className="muted">Drawn again from today's record. Anything changed on the job since it was sent shows here.</p>
        </>
      )}
    </Sheet>
  );
}
