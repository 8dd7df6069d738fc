// @vitest-environment happy-dom
// The browser's way of keeping a file: a download link, clicked once, its address let go later.
import { afterEach, describe, expect, it, vi } from "vitest";
import { DOWNLOAD_URL_LIFETIME_MS, saveFile } from "./saveFile";

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("saveFile in the browser", () => {
  it("clicks a download link under the name, removes it and releases the address a minute later", async () => {
    vi.useFakeTimers();
    const file = new Blob(["a,b\n"], { type: "text/csv" });
    const create = vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:quib/1");
    const revoke = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
    const clicked: Array<{ href: string; download: string; inPage: boolean }> = [];
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download, inPage: document.body.contains(this) });
    });

    expect(await saveFile(file, "Takings March.xlsx")).toBe("saved");

    expect(create).toHaveBeenCalledWith(file);
    expect(clicked).toEqual([{ href: "blob:quib/1", download: "Takings March.xlsx", inPage: true }]);
    expect(document.querySelectorAll("a")).toHaveLength(0);
    vi.advanceTimersByTime(DOWNLOAD_URL_LIFETIME_MS - 1);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoke).toHaveBeenCalledWith("blob:quib/1");
  });
});
