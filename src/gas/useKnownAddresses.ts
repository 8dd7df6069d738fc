// The places the service knows for a phone as it is typed; an answer for an earlier phone is dropped.
import { useEffect, useState } from "react";
import { fetchAddressesByPhone } from "../api/gasCalls";
import { normalizeKenyanMobile } from "../core";
import type { CustomerPlace } from "./places";

const online = () => (globalThis as { navigator?: { onLine?: boolean } }).navigator?.onLine !== false;

export function useKnownAddresses(phone: string | null | undefined): CustomerPlace[] {
  const [places, setPlaces] = useState<CustomerPlace[]>([]);
  const normalised = normalizeKenyanMobile(phone ?? "");
  useEffect(() => {
    if (!normalised || !online()) {
      setPlaces([]);
      return;
    }
    let current = true;
    fetchAddressesByPhone<CustomerPlace>(normalised).then(
      (answer) => {
        if (current) setPlaces(Array.isArray(answer.addresses) ? answer.addresses : []);
      },
      () => {
        if (current) setPlaces([]);
      },
    );
    return () => {
      current = false;
    };
  }, [normalised, phone]);
  return places;
}
