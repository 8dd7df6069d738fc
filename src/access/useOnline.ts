// Follows the web view's online and offline notices while a screen is shown.
import { useEffect, useState } from "react";
import { deviceOnline } from "./online";

export function useOnline(): boolean {
  const [online, setOnline] = useState(deviceOnline);
  useEffect(() => {
    const update = () => setOnline(deviceOnline());
    window.addEventListener("online", update);
    window.addEventListener("offline", update);
    update();
    return () => {
      window.removeEventListener("online", update);
      window.removeEventListener("offline", update);
    };
  }, []);
  return online;
}
