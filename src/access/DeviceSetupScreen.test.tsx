import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { setBusinessKind } from "../core";
import { listEnrolments } from "../store";
import { freshDevice, type FreshDevice } from "../store/testSupport";
import { notifyChanged } from "../ops/queue";
import { DeviceSetupScreen, type DeviceSetupScreenProps } from "./DeviceSetupScreen";
import { REVOKED_NOTE_KEY } from "./revoked";
import { buttonByText, click, fieldByLabel, settle, typeInto, until } from "./testScreens";

let host: HTMLDivElement;
let root: Root;
let device: FreshDevice;
let sent: { path: string; body: any }[];
let enrolAnswer: () => Response;

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });

beforeEach(() => {
  device = freshDevice();
  setBusinessKind("carwash");
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  sent = [];
  enrolAnswer = () =>
    json(200, { tenantId: "t1", tenantName: "Splash", branchId: "b1", deviceId: "d1", deviceToken: "dev_1" });
  vi.stubGlobal("fetch", async (address: string, init: RequestInit = {}) => {
    const path = String(address);
    sent.push({ path, body: typeof init.body === "string" ? JSON.parse(init.body) : undefined });
    if (path === "/v1/devices/enrol") return enrolAnswer();
    if (path === "/v1/bootstrap") return json(200, { branches: [], vehicleClasses: [], services: [], prices: [], staff: [] });
    throw new TypeError("fetch failed");
  });
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  vi.unstubAllGlobals();
});

async function draw(props: Partial<DeviceSetupScreenProps> = {}) {
  const onDone = vi.fn(async () => {});
  act(() => root.render(<DeviceSetupScreen onDone={onDone} {...props} />));
  await settle();
  return onDone;
}

const text = () => host.textContent ?? "";
const main = () => host.querySelector<HTMLButtonElement>("button[type='submit']")!;

describe("DeviceSetupScreen, setting up", () => {
  // Heavy by nature: a key pair made and a signed enrolment sent. Measured 0.6 s in a whole run on a busy machine, 4.0 s with three runs at once.
  it("needs six letters and digits, and enrols a blank name as Counter tablet", async () => {
    const onDone = await draw();
    expect(text()).toContain("Set up this device");
    expect(text()).toContain("Enter the enrolment code from your account manager. It can only be used once.");
    expect(text()).toContain("Setting up needs the internet once. After that the app works offline.");
    const code = fieldByLabel(host, "Enrolment code")!;
    expect(code.getAttribute("placeholder")).toBe("ABCD-EFGH");
    expect(code.getAttribute("autocapitalize")).toBe("characters");
    expect(fieldByLabel(host, "What is this device called?")!.value).toBe("Counter tablet");

    typeInto(code, "ab-cd-e");
    expect(main().disabled).toBe(true);
    typeInto(code, "ab-cd-ef");
    expect(main().disabled).toBe(false);
    typeInto(fieldByLabel(host, "What is this device called?")!, "   ");
    await click(main());
    // Enrolling makes a key pair and a request; on a busy machine that outlasts a few ticks.
    await until(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(sent[0].body).toEqual(expect.objectContaining({ code: "ABCDEF", label: "Counter tablet" }));
    expect(listEnrolments()).toHaveLength(1);
  }, 15_000);

  it("shows the refusal and gives the button back", async () => {
    enrolAnswer = () => json(404, { error: "unknown_code" });
    const onDone = await draw();
    typeInto(fieldByLabel(host, "Enrolment code")!, "WRONG-CODE");
    await click(main());
    expect(text()).toContain("That code was not recognised. Check it and try again.");
    expect(main().textContent).toBe("Set up device");
    expect(main().disabled).toBe(false);
    expect(onDone).not.toHaveBeenCalled();
  });

  it("says Setting up… while the request is out", async () => {
    let answer: (r: Response) => void = () => {};
    enrolAnswer = () => new Promise<Response>((r) => (answer = r)) as unknown as Response;
    await draw();
    typeInto(fieldByLabel(host, "Enrolment code")!, "ABCDEF");
    await click(main());
    expect(main().textContent).toBe("Setting up…");
    expect(main().disabled).toBe(true);
    answer(json(410, { error: "code_expired" }));
    await settle();
    expect(text()).toContain("That code has expired. Ask for a new one.");
  });
});

describe("DeviceSetupScreen, the revoked note", () => {
  it("shows the note once and takes it away", async () => {
    device.storage.setItem(REVOKED_NOTE_KEY, "This device has been removed from Splash. Enter a new code to set it up again.");
    await draw();
    expect(host.querySelector(".banner")?.textContent).toBe(
      "This device has been removed from Splash. Enter a new code to set it up again.",
    );
    expect(device.storage.getItem(REVOKED_NOTE_KEY)).toBeNull();
    act(() => root.unmount());
    root = createRoot(host);
    await draw();
    expect(host.querySelector(".banner")).toBeNull();
  });

  it("picks up a note written just after it opened", async () => {
    await draw();
    device.storage.setItem(REVOKED_NOTE_KEY, "The support session has ended.");
    act(() => notifyChanged());
    await settle();
    expect(host.querySelector(".banner")?.textContent).toBe("The support session has ended.");
  });

  it("leaves the note alone while adding a business", async () => {
    device.storage.setItem(REVOKED_NOTE_KEY, "A note");
    const onCancel = vi.fn();
    setBusinessKind("gas");
    await draw({ onCancel });
    expect(text()).toContain("Add a shop");
    expect(text()).toContain("Each shop needs its own code. Their records stay separate.");
    expect(host.querySelector(".banner")).toBeNull();
    expect(device.storage.getItem(REVOKED_NOTE_KEY)).toBe("A note");
    await click(buttonByText(host, "← Back")!);
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});

describe("DeviceSetupScreen, support mode", () => {
  it("switches modes, clearing the codes, and asks for 12 letters and digits and a 6-digit code", async () => {
    await draw();
    typeInto(fieldByLabel(host, "Enrolment code")!, "ABCDEF");
    await click(buttonByText(host, "Quib support sign-in")!);
    expect(host.querySelector("h1")?.textContent).toBe("Quib support sign-in");
    expect(text()).not.toContain("No code?");
    const code = fieldByLabel(host, "Support code")!;
    expect(code.value).toBe("");
    expect(code.getAttribute("placeholder")).toBe("ABCD-EFGH-JKLM");
    const totp = fieldByLabel(host, "Authenticator or WhatsApp code")!;
    expect(totp.getAttribute("autocomplete")).toBe("one-time-code");
    typeInto(code, "abcd-efgh-jkl");
    typeInto(totp, "12a 34-56");
    expect(totp.value).toBe("123456");
    expect(main().disabled).toBe(true);
    typeInto(code, "abcd-efgh-jklm");
    expect(main().disabled).toBe(false);
    expect(main().textContent).toBe("Sign in as support");
    typeInto(totp, "12345");
    expect(main().disabled).toBe(true);

    await click(buttonByText(host, "← Back to setting up a device")!);
    expect(fieldByLabel(host, "Enrolment code")!.value).toBe("");
  });
});

describe("DeviceSetupScreen, no code", () => {
  it("opens the code-request dialog", async () => {
    (window as { turnstile?: unknown }).turnstile = { render: () => "w", reset: () => {}, remove: () => {} };
    await draw();
    expect(text()).toContain("New to Quib? You will be asked for your business details and how to reach you.");
    await click(buttonByText(host, "Request a code")!);
    expect(host.querySelector("[role='dialog']")?.getAttribute("aria-label")).toBe("Request a code");
    await click(buttonByText(host, "×")!);
    expect(host.querySelector("[role='dialog']")).toBeNull();
    delete (window as { turnstile?: unknown }).turnstile;
  });
});
