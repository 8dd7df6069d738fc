// Where a tapped notification leads. Targets come back from outside the running page (the
// shell's notification extras, the service worker, the start address), so each is checked
// for its exact shape before the app acts on it.

export type NotificationTarget =
  | { name: "notices" }
  | { name: "job"; jobId: string }
  | { name: "open"; link: string };

export interface NotificationRequest {
  /** The notification's identity: a newer one with the same tag takes the older one's place. */
  tag: string;
  title: string;
  body: string;
  target: NotificationTarget;
}

export const NOTICES_TARGET: NotificationTarget = Object.freeze({ name: "notices" }) as NotificationTarget;

export function isNotificationTarget(value: unknown): value is NotificationTarget {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  switch (record.name) {
    case "notices":
      return true;
    case "job":
      return typeof record.jobId === "string";
    case "open":
      return typeof record.link === "string";
    default:
      return false;
  }
}
