import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import { until } from "../access/testScreens";
import { activeDb } from "../store";
import { job } from "../ops/moneyTestKit";
import { freshDevice } from "../store/testSupport";
import type { VehicleClass } from "../store/bootstrap";
import * as vehicleIndex from "./vehicleIndex";
import { MakeModelFields } from "./MakeModelFields";

vi.mock("./vehicleIndex", async (original) => {
  const real = await original<typeof import("./vehicleIndex")>();
  return { ...real, buildVehicleIndex: vi.fn(real.buildVehicleIndex) };
});

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const SALOON = "0190a1b2-0000-7000-8000-00000000aa01";
const BODA = "0190a1b2-0000-7000-8000-00000000aa02";
const CLASSES: VehicleClass[] = [
  { id: SALOON, name: "Saloon" },
  { id: BODA, name: "Boda boda" },
];

let host: HTMLDivElement;
let root: Root;
let handed: { make: string[]; model: string[] };

beforeEach(() => {
  freshDevice();
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  handed = { make: [], model: [] };
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

function Form({ classId }: { classId: string }) {
  const [make, setMake] = useState("");
  const [model, setModel] = useState("");
  return (
    <MakeModelFields
      classes={CLASSES}
      classId={classId}
      make={make}
      model={model}
      onMakeChange={(m) => {
        handed.make.push(m);
        setMake(m);
      }}
      onModelChange={(m) => {
        handed.model.push(m);
        setModel(m);
      }}
    />
  );
}

const inputs = () => host.querySelectorAll("input");
const makeInput = () => inputs()[0];
const modelInput = () => inputs()[1];
const labels = () => Array.from(host.querySelectorAll(".make-model-suggestions button"), (b) => b.textContent);

async function draw(classId = SALOON) {
  await act(async () => root.render(<Form classId={classId} />));
  // The tables load by dynamic import, then the pass over the local jobs rebuilds the indexes.
  await until(() => expect(vehicleIndex.buildVehicleIndex).toHaveBeenCalledTimes(4));
  await act(async () => undefined);
}

function type(input: HTMLInputElement, text: string) {
  act(() => {
    input.focus();
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!.call(input, text);
    input.dispatchEvent(new Event("input", { bubbles: true }));
  });
}

function tap(label: string) {
  const button = Array.from(host.querySelectorAll<HTMLButtonElement>(".make-model-suggestions button")).find(
    (b) => b.textContent === label,
  )!;
  const down = new PointerEvent("pointerdown", { bubbles: true, cancelable: true });
  const mouse = new MouseEvent("mousedown", { bubbles: true, cancelable: true });
  act(() => {
    button.dispatchEvent(down);
    button.dispatchEvent(mouse);
    button.click();
  });
  return down.defaultPrevented && mouse.defaultPrevented;
}

describe("the make and model fields", () => {
  beforeEach(() => {
    vi.mocked(vehicleIndex.buildVehicleIndex).mockClear();
  });

  it("take no browser autocomplete and at most 40 characters", async () => {
    await draw();
    for (const input of inputs()) {
      expect(input.getAttribute("autocomplete")).toBe("off");
      expect(input.maxLength).toBe(40);
    }
    expect([makeInput().placeholder, modelInput().placeholder]).toEqual(["Toyota", "Probox"]);
  });

  it("move to the model on a make tap, and a model tap hands up both halves without moving the focus", async () => {
    await draw();
    type(makeInput(), "toyo");
    expect(labels()).toEqual(["Toyota"]);
    expect(tap("Toyota")).toBe(true);
    expect(handed.make.at(-1)).toBe("Toyota");
    expect(document.activeElement).toBe(modelInput());

    type(modelInput(), "coro");
    expect(labels()).toEqual(["Corolla", "Corolla Cross", "Corona", "Corolla Axio", "Corolla Fielder", "Corolla II"]);
    expect(tap("Corolla Cross")).toBe(true);
    expect(document.activeElement).toBe(modelInput());
    expect([handed.make.at(-1), handed.model.at(-1)]).toEqual(["Toyota", "Corolla Cross"]);
    expect(labels()).toEqual([]);
  });

  it("name the make on a model button only when it is not the typed make", async () => {
    await draw();
    type(modelInput(), "probo");
    expect(labels()).toEqual(["Toyota Probox"]);
  });

  it("put the written forms in place when the model is left", async () => {
    await draw();
    type(modelInput(), "probox");
    act(() => modelInput().blur());
    expect([makeInput().value, modelInput().value]).toEqual(["Toyota", "Probox"]);
    // Leaving does not take the suggestions away.
    expect(labels()).toEqual([]);
    type(makeInput(), "mercedes benz");
    act(() => makeInput().blur());
    expect(makeInput().value).toBe("Mercedes-Benz");
    expect(labels()).toEqual([]);
  });

  it("keep the suggestions of a field that was left", async () => {
    await draw();
    type(makeInput(), "ma");
    const before = labels();
    expect(before.length).toBeGreaterThan(0);
    act(() => makeInput().blur());
    expect(labels()).toEqual(before);
  });

  it("switch to the motorbike table and placeholders for a motorbike class", async () => {
    await draw();
    await act(async () => root.render(<Form classId={BODA} />));
    expect([makeInput().placeholder, modelInput().placeholder]).toEqual(["Bajaj", "Boxer 150 X"]);
    type(makeInput(), "baj");
    expect(labels()).toEqual(["Bajaj"]);
    type(makeInput(), "toyo");
    expect(labels()).toEqual([]);
  });

  it("offer the makes and models typed on this device, each by the job's class", async () => {
    await activeDb.jobs.bulkPut([
      job({ id: "j1", make: "Foton", model: "Tunland", vehicleClassId: SALOON }),
      job({ id: "j2", make: "Foton", model: "Tunland", vehicleClassId: null }),
      job({ id: "j3", make: "Skygo", model: "Ranger X", vehicleClassId: BODA }),
    ]);
    await draw();
    type(makeInput(), "f");
    expect(labels().slice(0, 2)).toEqual(["Foton", "Ford"]);
    await act(async () => root.render(<Form classId={BODA} />));
    type(makeInput(), "Skygo");
    type(modelInput(), "");
    expect(labels()).toEqual(["Ranger X"]);
  });

  it("drop the jobs pass that ends after the fields went away", async () => {
    let finish!: () => void;
    const held = new Promise<void>((resolve) => (finish = resolve));
    const each = vi.spyOn(activeDb.jobs, "each").mockImplementation((async () => held) as never);
    await act(async () => root.render(<Form classId={SALOON} />));
    await until(() => expect(vehicleIndex.buildVehicleIndex).toHaveBeenCalledTimes(2));
    act(() => root.render(<></>));
    finish();
    await new Promise((r) => setTimeout(r, 20));
    expect(vehicleIndex.buildVehicleIndex).toHaveBeenCalledTimes(2);
    each.mockRestore();
  });
});
