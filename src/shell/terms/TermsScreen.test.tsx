import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { getMeta, type Session } from "../../store";
import { enrolBusiness, fakeService, setOnline } from "../../access/signInTestKit";
import { buttonByText, click, settle } from "../../access/testScreens";
import { latestLegalDoc, type LegalDoc } from "./docs";
import { TermsScreen } from "./TermsScreen";
import { TermsText } from "./TermsText";
import { TermsViewer } from "./TermsViewer";

let host: HTMLDivElement;
let root: Root;
let session: Session;
let endTop: number;

beforeEach(async () => {
  fakeService();
  setOnline(false);
  ({ session } = await enrolBusiness());
  session = { ...session, staffId: "u1", staffName: "Achieng", staffRole: "cashier" };
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  endTop = 5000;
  const real = HTMLElement.prototype.getBoundingClientRect;
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    return this.classList.contains("terms-end") ? ({ top: endTop } as DOMRect) : real.call(this);
  });
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const text = () => host.textContent ?? "";
const tick = () => host.querySelector<HTMLInputElement>("input[type='checkbox']")!;

async function draw(doc: LegalDoc, who: Session = session) {
  const props = { onAgreed: vi.fn(), onSignOut: vi.fn() };
  act(() => root.render(<TermsScreen session={who} doc={doc} {...props} />));
  await settle();
  return props;
}

describe("TermsScreen", () => {
  it("lets the box be ticked only once the end has been scrolled into view, then records the agreement", async () => {
    const props = await draw(latestLegalDoc("staff_terms"));
    expect(text()).toContain("Before you start, Achieng, read and agree to these terms.");
    expect(text()).toContain("Scroll down to the end of the terms to agree.");
    expect(tick().disabled).toBe(true);
    expect(buttonByText(host, "I agree")!.disabled).toBe(true);

    endTop = window.innerHeight + 4;
    act(() => document.dispatchEvent(new Event("scroll")));
    expect(tick().disabled).toBe(false);
    expect(text()).not.toContain("Scroll down to the end");
    // Reached stays reached.
    endTop = 5000;
    act(() => window.dispatchEvent(new Event("resize")));
    expect(tick().disabled).toBe(false);

    await click(tick());
    await click(buttonByText(host, "I agree")!);
    await settle();
    expect(props.onAgreed).toHaveBeenCalledOnce();
    expect(Object.keys(await getMeta("legalAccepted", {}))).toEqual([`u1:staff_terms:${latestLegalDoc("staff_terms").version}`]);
    expect(text()).toContain(`Version ${latestLegalDoc("staff_terms").version}. Your agreement is recorded with the time and this device. If you do not agree, sign out.`);
    await click(buttonByText(host, "sign out")!);
    expect(props.onSignOut).toHaveBeenCalled();
  });

  it("is ready at once on a screen that shows the whole text, and words the owner's case", async () => {
    endTop = 10;
    await draw(latestLegalDoc("owner_terms"), { ...session, staffRole: "owner" });
    expect(tick().disabled).toBe(false);
    expect(text()).toContain("Before you use Quib for Splash & Shine, please read and agree to these terms.");
    expect(text()).toContain(
      "I have read and agree to the Terms of Service and Privacy Policy, and I am allowed to agree to them for Splash & Shine.",
    );
  });

  it("shows a failure to record and lets the person try again", async () => {
    endTop = 10;
    const props = await draw(latestLegalDoc("staff_terms"), { ...session, staffId: undefined, staffName: undefined });
    expect(text()).toContain("Before you start, please, read and agree to these terms.");
    await click(tick());
    await click(buttonByText(host, "I agree")!);
    await settle();
    expect(text()).toContain("Nobody is signed in.");
    expect(buttonByText(host, "I agree")!.disabled).toBe(false);
    expect(props.onAgreed).not.toHaveBeenCalled();
  });
});

describe("TermsText and TermsViewer", () => {
  it("draws headings, subheadings and paragraphs split at blank lines", () => {
    act(() => root.render(<TermsText text={"\n# Title\n\nFirst para\nsame para\n \n## Sub\n\n\n# Second\n\nLast"} />));
    const blocks = Array.from(host.querySelectorAll(".terms-text > *")).map((e) => `${e.tagName}:${e.textContent}`);
    expect(blocks).toEqual(["H2:Title", "P:First para\nsame para", "H3:Sub", "H2:Second", "P:Last"]);
    expect((host.querySelectorAll("h2")[0] as HTMLElement).style.marginTop).toBe("");
    expect((host.querySelectorAll("h2")[1] as HTMLElement).style.marginTop).not.toBe("");
  });

  it("shows the terms of one's own role, with nothing to agree", async () => {
    const onBack = vi.fn();
    act(() => root.render(<TermsViewer role="manager" onBack={onBack} />));
    expect(host.querySelector("h1")!.textContent).toBe("Staff terms");
    expect(host.querySelector("input")).toBeNull();
    await click(buttonByText(host, "← Back")!);
    expect(onBack).toHaveBeenCalled();
  });
});
