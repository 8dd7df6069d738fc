// A restock's supplier invoice: fetched only when asked for, as it may need the network.
import { useEffect, useState } from "react";
import { loadPhoto } from "../sync/photos";
import { useAlive } from "../lib/useAlive";

export interface SupplierInvoicePhotoProps {
  photoId: string;
  moveId: string;
}

export function SupplierInvoicePhoto({ photoId, moveId }: SupplierInvoicePhotoProps) {
  const alive = useAlive();
  const [url, setUrl] = useState<string | null>(null);
  const [missing, setMissing] = useState(false);
  const [asking, setAsking] = useState(false);

  // An object URL keeps its blob in memory until revoked, so this cleanup releases the old one
  // when `url` changes and the last one on unmount.
  useEffect(() => () => {
    if (url) URL.revokeObjectURL(url);
  }, [url]);

  if (url) return <img className="gas-invoice" src={url} alt="Supplier invoice" />;
  return (
    <button
      type="button"
      className="btn small"
      disabled={asking}
      onClick={() => {
        // The button is disabled while a load runs, so a second tap cannot start another.
        setAsking(true);
        void loadPhoto(photoId, moveId).then((blob) => {
          // An object URL made after unmount would have no cleanup left to revoke it.
          if (!alive.current) return;
          setAsking(false);
          if (blob) setUrl(URL.createObjectURL(blob));
          else setMissing(true);
        });
      }}
    >
      {missing ? "Invoice needs a connection" : "See invoice"}
    </button>
  );
}
