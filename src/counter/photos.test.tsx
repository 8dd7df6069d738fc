import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { settle } from "../access/testScreens";
import { freshDevice } from "../store/testSupport";
import { JobPhotosCard } from "./JobPhotosCard";
import { PhotoCaptureButton, PhotoThumb } from "./photos";

const photoCalls = vi.hoisted(() => ({
  stored: [] as string[],
  scheduled: [] as number[],
  loads: 0,
  answer: null as Blob | null,
  gate: null as Promise<void> | null,
  list: [] as { id: string; takenAt: string; pending: boolean }[],
}));
vi.mock("../sync/photos", () => ({
  addJobPhoto: async (_jobId: string, picture: File) => {
    if (picture.type !== "image/jpeg") throw new Error("That file is not a picture this phone can read.");
    photoCalls.stored.push(picture.name);
    return picture.name;
  },
  listJobPhotos: async () => photoCalls.list,
  loadPhoto: async () => {
    photoCalls.loads += 1;
    if (photoCalls.gate) await photoCalls.gate;
    return photoCalls.answer;
  },
}));
vi.mock("../sync/engine", () => ({ scheduleSync: (ms: number) => photoCalls.scheduled.push(ms) }));

const made: string[] = [];
const released: string[] = [];
let host: HTMLDivElement;
let root: Root;
beforeEach(() => {
  freshDevice();
  Object.assign(photoCalls, { stored: [], scheduled: [], loads: 0, answer: null, gate: null, list: [] });
  made.length = 0;
  released.length = 0;
  let k = 0;
  vi.spyOn(URL, "createObjectURL").mockImplementation(() => {
    const url = `blob:test/${++k}`;
    made.push(url);
    return url;
  });
  vi.spyOn(URL, "revokeObjectURL").mockImplementation((url) => void released.push(url));
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  vi.restoreAllMocks();
});

const jpeg = (name: string) => new File(["x"], name, { type: "image/jpeg" });

function choose(files: File[]) {
  const input = host.querySelector<HTMLInputElement>("input[type=file]")!;
  Object.defineProperty(input, "files", { configurable: true, value: files });
  act(() => void input.dispatchEvent(new Event("change", { bubbles: true })));
}

describe("JobPhotosCard", () => {
  it("stores the chosen pictures in order and asks for one sync after the last", async () => {
    act(() => root.render(<JobPhotosCard jobId="j1" canAdd />));
    await settle();
    expect(host.textContent).toContain("None yet.");
    choose([jpeg("a"), jpeg("b"), jpeg("c")]);
    await settle();
    expect(photoCalls.stored).toEqual(["a", "b", "c"]);
    expect(photoCalls.scheduled).toEqual([400]);
    expect(host.querySelector("button.photo-capture")!.textContent).toBe("+ Take a photo");
  });

  it("stops at a file that is no picture, says so, and keeps those stored before it", async () => {
    act(() => root.render(<JobPhotosCard jobId="j1" canAdd />));
    await settle();
    choose([jpeg("a"), new File(["%PDF"], "doc.pdf", { type: "application/pdf" }), jpeg("c")]);
    await settle();
    expect(photoCalls.stored).toEqual(["a"]);
    expect(photoCalls.scheduled).toEqual([]);
    expect(host.querySelector(".error")!.textContent).toBe("That file is not a picture this phone can read.");
  });

  it("is not shown for a job that takes no photos and has none", async () => {
    act(() => root.render(<JobPhotosCard jobId="j1" canAdd={false} />));
    await settle();
    expect(host.innerHTML).toBe("");
  });
});

describe("PhotoCaptureButton", () => {
  it("hands over the same picture chosen twice in a row", () => {
    const got: string[][] = [];
    act(() => root.render(<PhotoCaptureButton onPictures={(files) => got.push(files.map((f) => f.name))} />));
    const same = jpeg("side");
    choose([same]);
    choose([same]);
    expect(got).toEqual([["side"], ["side"]]);
    expect(host.querySelector<HTMLInputElement>("input[type=file]")!.value).toBe("");
  });
});

describe("PhotoThumb", () => {
  it("asks again once online, shows the picture, and releases its address when it goes", async () => {
    act(() => root.render(<PhotoThumb photoId="p1" jobId="j1" waiting={false} onOpen={() => undefined} />));
    await settle();
    expect(host.textContent).toBe("needs a line");
    expect(host.querySelector("button")!.disabled).toBe(true);
    photoCalls.answer = new Blob(["jpeg"], { type: "image/jpeg" });
    act(() => void window.dispatchEvent(new Event("online")));
    await settle();
    expect(host.querySelector("img")!.getAttribute("src")).toBe("blob:test/1");
    act(() => void window.dispatchEvent(new Event("quib:synced")));
    await settle();
    expect(photoCalls.loads).toBe(2);
    act(() => root.render(<div />));
    expect(released).toEqual(made);
  });

  it("drops an answer that comes after it has gone", async () => {
    let open!: () => void;
    photoCalls.gate = new Promise<void>((r) => (open = r));
    photoCalls.answer = new Blob(["late"], { type: "image/jpeg" });
    act(() => root.render(<PhotoThumb photoId="p2" jobId="j1" waiting onOpen={() => undefined} />));
    expect(host.textContent).toContain("not sent yet");
    act(() => root.render(<div />));
    open();
    await settle();
    expect(photoCalls.loads).toBe(1);
    expect(made).toEqual([]);
  });
});
