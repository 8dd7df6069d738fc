// @vitest-environment happy-dom
// The browser's way of keeping a file: a download link, clicked once, its address let go later.
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeBridge, setBridge } from "./bridge";
import { blobToBase64, canSaveFiles, DOWNLOAD_URL_LIFETIME_MS, saveFile } from "./saveFile";

// The bridge, the clock and the spies outlive a single test. A fake clock left in place would hold
// up later timers, and a left bridge would send the next test down the wrong branch of saveFile.
afterEach(() => {
  setBridge(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("saveFile in the browser", () => {
  it("clicks a download link under the name, removes it and releases the address a minute later", async () => {
    // The fake clock must be in place before saveFile runs, since saveFile sets the timer that
    // releases the address.
    vi.useFakeTimers();
    const file = new Blob(["a,b\n"], { type: "text/csv" });
    const create = vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:quib/1");
    const revoke = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
    const clicked: Array<{ href: string; download: string; inPage: boolean }> = [];
    // A plain function is used so that `this` is the clicked link. Its state is noted during the
    // click, because saveFile takes the link out of the page straight afterwards.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download, inPage: document.body.contains(this) });
    });

    expect(await saveFile(file, "Takings March.xlsx")).toBe("saved");

    expect(create).toHaveBeenCalledWith(file);
    expect(clicked).toEqual([{ href: "blob:quib/1", download: "Takings March.xlsx", inPage: true }]);
    expect(document.querySelectorAll("a")).toHaveLength(0);
    // With a lifetime of 60,000 ms the address is still held at 59,999 and released on the next
    // millisecond.
    vi.advanceTimersByTime(DOWNLOAD_URL_LIFETIME_MS - 1);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoke).toHaveBeenCalledWith("blob:quib/1");
  });
});

describe("saveFile inside the shell", () => {
  // Only `saved: true` counts as saved, so an undefined answer reads as cancelled. A Blob made
  // without a type has an empty one, which saveFile replaces with application/octet-stream.
  it.each([
    ["a typed file the person keeps", new Blob(["a,b\n"], { type: "text/csv" }), { saved: true }, "text/csv", "saved"],
    ["a file without a type", new Blob([new Uint8Array([0, 255])]), { saved: true }, "application/octet-stream", "saved"],
    ["a closed dialog", new Blob(["x"], { type: "text/plain" }), { saved: false }, "text/plain", "cancelled"],
    ["an empty answer", new Blob(["x"], { type: "text/plain" }), undefined, "text/plain", "cancelled"],
  ])("hands %s to the Files plugin in one call", async (_name, file, answer, mimeType, result) => {
    const save = vi.fn(async () => answer);
    setBridge(fakeBridge({ plugins: { Files: { save } } }));
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click");
    expect(canSaveFiles()).toBe(true);
    expect(await saveFile(file, "Statement.pdf")).toBe(result);
    // The expected base64 comes from blobToBase64 itself, so this checks the hand-over; the
    // encoding is checked on its own below.
    expect(save).toHaveBeenCalledWith({ name: "Statement.pdf", mimeType, base64: await blobToBase64(file) });
    expect(click).not.toHaveBeenCalled();
  });

  it("passes a failure of the plugin on unchanged", async () => {
    const failure = new Error("Storage is full.");
    setBridge(fakeBridge({ plugins: { Files: { save: async () => Promise.reject(failure) } } }));
    // `toBe` asks for the very same Error object, so wrapping it or copying its message would fail
    // here.
    await expect(saveFile(new Blob(["x"]), "a.txt")).rejects.toBe(failure);
  });

  it("never falls back on a download inside a shell without Files", async () => {
    setBridge(fakeBridge({ plugins: {} }));
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click");
    expect(canSaveFiles()).toBe(false);
    await expect(saveFile(new Blob(["x"]), "a.txt")).rejects.toThrow(
      "This version of the app cannot save files. Install the latest Quib app to export.",
    );
    expect(click).not.toHaveBeenCalled();
  });

  it("can save in a browser", () => {
    setBridge(fakeBridge({ native: false }));
    expect(canSaveFiles()).toBe(true);
  });
});

describe("blobToBase64", () => {
  it("writes standard base64 with padding, a large file in chunks", async () => {
    // Bits 00000000 11111111 split into 0, 15 and 60, giving A, P and 8, with one = as padding.
    expect(await blobToBase64(new Blob([new Uint8Array([0, 255])]))).toBe("AP8=");
    // 200,000 bytes make six full chunks of 32,768 and a last one of 3,392. A chunk is not a
    // multiple of three bytes, so encoding each one separately would put padding in the middle.
    const big = new Uint8Array(200_000).map((_, i) => (i * 7919) % 256);
    expect(await blobToBase64(new Blob([big]))).toBe(Buffer.from(big).toString("base64"));
  });
});
