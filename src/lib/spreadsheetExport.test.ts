// Spreadsheet exports: what is asked, what the saved file is called and typed, and every
// failure's sentence.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sessionStore, type Session } from "../store/index";
import { freshDevice } from "../store/testSupport";
import { setUnauthorizedHandler } from "../api/client";
import { API_BASE_URL } from "../api/config";
import { ApiError } from "../api/errors";
import { exportFileName, exportPath, SPREADSHEET_TYPE } from "../api/moneyCallsExport";
import { exportSpreadsheet } from "./spreadsheetExport";

const saveFile = vi.hoisted(() => vi.fn());
vi.mock("./saveFile", () => ({ saveFile }));

const DEVICE: Session = { deviceId: "dev-1", deviceToken: "dt-1", tenantId: "t-1", tenantName: "Spotless", branchId: "b-1" };
const SIGNED_IN: Session = { ...DEVICE, staffToken: "st-1", staffId: "u-1", staffName: "Achieng", staffRole: "owner" };
const OFFLINE_PIN: Session = { ...DEVICE, staffId: "u-1", staffName: "Achieng", staffRole: "owner" };

let fetchMock: ReturnType<typeof vi.fn>;
let signOuts: string[];

function answerWith(status: number, body: BodyInit | null, headers: Record<string, string> = {}) {
  fetchMock.mockImplementation(async () => new Response(body, { status, headers }));
}

async function failure(call: Promise<unknown>): Promise<ApiError> {
  try {
    await call;
  } catch (error) {
    return error as ApiError;
  }
  throw new Error("expected the export to fail");
}

beforeEach(async () => {
  freshDevice();
  fetchMock = vi.fn();
  vi.stubGlobal("fetch", fetchMock);
  answerWith(200, new Uint8Array([80, 75, 3, 4]));
  saveFile.mockReset();
  saveFile.mockResolvedValue("saved");
  signOuts = [];
  setUnauthorizedHandler((note) => void signOuts.push(note));
  await sessionStore.set(SIGNED_IN);
});

afterEach(() => {
  vi.unstubAllGlobals();
  setUnauthorizedHandler(null);
});

describe("what is asked", () => {
  it.each([
    ["no span", "visits", {}, {}, "/v1/export/visits"],
    ["a span", "payments", { from: "2026-03-01", to: "2026-03-31" }, {}, "/v1/export/payments?from=2026-03-01&to=2026-03-31"],
    ["an open end", "expenses", { to: "2026-03-31" }, {}, "/v1/export/expenses?to=2026-03-31"],
    [
      "one person in detail",
      "wages",
      { from: "2026-03-01", to: "2026-03-31" },
      { userId: "u-2", detailed: true },
      "/v1/export/wages?from=2026-03-01&to=2026-03-31&userId=u-2&detail=1",
    ],
    ["not detailed adds nothing", "wage-payments", {}, { detailed: false }, "/v1/export/wage-payments"],
  ])("%s", async (_label, kind, span, options, path) => {
    expect(exportPath(kind, span, options)).toBe(path);
    await exportSpreadsheet(kind, span, options);
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url.slice(API_BASE_URL.length)).toBe(path);
    expect(init.method).toBe("GET");
    expect(new Headers(init.headers).get("authorization")).toBe("Bearer st-1");
    expect(new Headers(init.headers).get("x-device-token")).toBe("dt-1");
  });
});

describe("the saved file", () => {
  it("without a content-disposition header it is named after the kind and typed as a workbook", async () => {
    expect(await exportSpreadsheet("payments", { from: "2026-03-01" })).toBe("saved");
    const [file, name] = saveFile.mock.calls[0] as [Blob, string];
    expect(name).toBe("payments.xlsx");
    expect(file.type).toBe(SPREADSHEET_TYPE);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([80, 75, 3, 4]));
  });

  it("keeps the service's name and type", async () => {
    answerWith(200, "a,b\n", { "content-type": "text/csv", "content-disposition": 'attachment; filename="Takings March 2026.xlsx"' });
    await exportSpreadsheet("visits");
    const [file, name] = saveFile.mock.calls[0] as [Blob, string];
    expect(name).toBe("Takings March 2026.xlsx");
    expect(file.type).toBe("text/csv");
  });

  it.each([
    ['attachment; filename="visits-2026-03.xlsx"', "visits-2026-03.xlsx"],
    ['attachment; filename="../../Android/data/x.xlsx"', "x.xlsx"],
    ['attachment; filename="..\\evil.xlsx"', "evil.xlsx"],
    ['attachment; filename=""', "drawers.xlsx"],
    ['attachment; filename="reports/"', "drawers.xlsx"],
    ["attachment", "drawers.xlsx"],
    [null, "drawers.xlsx"],
  ])("content-disposition %s gives %s", (header, name) => {
    expect(exportFileName(header, "drawers")).toBe(name);
  });

  it("gives cancelled when the person closed the save dialog", async () => {
    saveFile.mockResolvedValue("cancelled");
    expect(await exportSpreadsheet("customers")).toBe("cancelled");
  });

  it.each([
    ["its own sentence", new Error("This version of the app cannot save files. Install the latest Quib app to export."), "This version of the app cannot save files. Install the latest Quib app to export."],
    ["none of its own", new Error(""), "Could not save the file."],
    ["something that is no error", "disk full", "Could not save the file."],
  ])("a saver failing with %s", async (_label, thrown, sentence) => {
    saveFile.mockRejectedValue(thrown);
    const error = await failure(exportSpreadsheet("customers"));
    expect(error).toBeInstanceOf(ApiError);
    expect(error.message).toBe(sentence);
  });
});

describe("failures", () => {
  it.each([
    ["nobody signed in", async () => sessionStore.set(DEVICE), "Not signed in."],
    ["no session", async () => sessionStore.set(null), "Not signed in."],
    ["signed in offline", async () => sessionStore.set(OFFLINE_PIN), "Exporting needs a connection."],
    ["browser offline", async () => vi.stubGlobal("navigator", { onLine: false }), "Exporting needs a connection."],
  ])("%s: nothing is asked", async (_label, arrange, sentence) => {
    await arrange();
    expect((await failure(exportSpreadsheet("visits"))).message).toBe(sentence);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(saveFile).not.toHaveBeenCalled();
  });

  it.each([
    ["unreachable", () => fetchMock.mockRejectedValue(new TypeError("fetch failed")), "Could not reach the server."],
    ["dates the wrong way round", () => answerWith(400, JSON.stringify({ error: "bad_request" })), "The start date has to be before the end date."],
    ["a refusal with a sentence", () => answerWith(403, JSON.stringify({ error: "not_permitted" })), "The owner has not given your role this screen."],
    ["a failure without one", () => answerWith(500, "<html>oops</html>"), "Could not load (500)."],
  ])("%s", async (_label, arrange, sentence) => {
    arrange();
    expect((await failure(exportSpreadsheet("visits", { from: "2026-03-31", to: "2026-03-01" }))).message).toBe(sentence);
    expect(saveFile).not.toHaveBeenCalled();
    expect(signOuts).toEqual([]);
  });

  it("a 401 signs the person out", async () => {
    answerWith(401, JSON.stringify({ error: "unauthorized" }));
    expect((await failure(exportSpreadsheet("visits"))).message).toBe("Your sign-in has expired. Enter your PIN to carry on.");
    expect(signOuts).toEqual(["Your sign-in has expired. Enter your PIN to carry on."]);
  });
});
