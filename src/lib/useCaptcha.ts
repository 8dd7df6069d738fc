// The captcha widget of a form: drawn while the form shows, its token held until it expires or
// is used. Leaving the form drops the widget and its token.
import { useEffect, useRef, useState } from "react";
import { CAPTCHA_SITE_KEY, loadCaptchaScript, type CaptchaWidgetApi } from "./captcha";

/** A call into a widget that may have gone with the page, or draws itself again on the next render. */
function quietly(call: () => void): void {
  try {
    call();
  } catch {
    /* nothing to tell the person */
  }
}

export function useCaptcha(shown: boolean) {
  const boxRef = useRef<HTMLDivElement>(null);
  const widget = useRef<{ api: CaptchaWidgetApi; id: string | undefined } | null>(null);
  const [token, setToken] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (!shown) return;
    let gone = false;
    loadCaptchaScript()
      .then((api) => {
        const box = boxRef.current;
        if (gone || !box) return;
        const id = api.render(box, {
          sitekey: CAPTCHA_SITE_KEY,
          size: "flexible",
          callback: (t) => {
            if (gone) return;
            setToken(t);
            setFailed(false);
          },
          "expired-callback": () => {
            if (!gone) setToken(null);
          },
          "error-callback": () => {
            if (gone) return;
            setToken(null);
            setFailed(true);
          },
        });
        widget.current = { api, id: id ?? undefined };
      })
      .catch(() => {
        if (!gone) setFailed(true);
      });
    return () => {
      gone = true;
      const w = widget.current;
      widget.current = null;
      if (w) quietly(() => w.api.remove(w.id));
      setToken(null);
      setFailed(false);
    };
  }, [shown]);

  /** After every attempt, good or not: a token is good for one. */
  const renew = () => {
    setToken(null);
    const w = widget.current;
    if (w) quietly(() => w.api.reset(w.id));
  };

  return { boxRef, token, failed, renew };
}
