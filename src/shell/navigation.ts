// The one navigation stack of the working shell: a list of screen entries, never empty, whose
// top entry is the screen shown. Every change is a pure step on the list.
import { parseDeepLink } from "./deepLinks";
import type { NotificationTarget } from "../lib/notify";
import type { RouteName } from "./routeNames";

export type { RouteName };

export interface ScreenEntry {
  name: RouteName;
  jobId?: string;
  /** Open the job page with its payment sheet. */
  pay?: boolean;
  /** The shop page's tab. */
  tab?: string;
  /** The carpets screen opens its take-in form. */
  taking?: boolean;
  /** A gas sale for a known customer: "0" and nine digits. */
  phone?: string;
  customerId?: string;
  customerName?: string;
  invoiceId?: string;
}

export type Stack = readonly ScreenEntry[];

export const BOARD: ScreenEntry = Object.freeze({ name: "board" });

export function homeStack(): ScreenEntry[] {
  return [{ ...BOARD }];
}

export function topOf(stack: Stack): ScreenEntry {
  return stack[stack.length - 1] ?? BOARD;
}

export type StackStep =
  | { kind: "push"; entry: ScreenEntry }
  | { kind: "pop" }
  | { kind: "replace"; entry: ScreenEntry }
  | { kind: "home" }
  /** The board with one entry above it: where a tapped notification lands. */
  | { kind: "target"; entry: ScreenEntry };

export function stepStack(stack: Stack, step: StackStep): Stack {
  switch (step.kind) {
    case "push":
      return [...stack, step.entry];
    case "pop":
      return stack.length > 1 ? stack.slice(0, -1) : stack;
    case "replace":
      return stack.length > 0 ? [...stack.slice(0, -1), step.entry] : [step.entry];
    case "home":
      return stack.length === 1 && stack[0].name === "board" ? stack : homeStack();
    case "target":
      return step.entry.name === "board" ? homeStack() : [{ ...BOARD }, step.entry];
  }
}

const NOTICES_ENTRY: ScreenEntry = Object.freeze({ name: "notices" });

/** The screen an in-app link opens, or the notices when the link names none. */
export function entryFromLink(link: string | null | undefined): ScreenEntry {
  return (parseDeepLink(link) as ScreenEntry | null) ?? { ...NOTICES_ENTRY };
}

export function entryFromTarget(target: NotificationTarget): ScreenEntry {
  if (target.name === "job") return { name: "job", jobId: target.jobId };
  if (target.name === "open") return entryFromLink(target.link);
  return { ...NOTICES_ENTRY };
}
