// The "Make" and "Model" inputs with their suggestion buttons, mounted by the check-in and the
// job corrections form. The texts belong to the form; these fields only hand them up.
import { useEffect, useRef, useState } from "react";
import type { VehicleClass } from "../store/bootstrap";
import {
  buildVehicleIndex,
  canonicalMake,
  canonicalMakeModel,
  isMotorbikeClass,
  suggestMakes,
  suggestModels,
  type VehicleIndex,
} from "./vehicleIndex";
import { readVehicleUsage } from "./vehicleUsage";
import "./makeModel.css";

/** The service takes a make or a model of at most this many characters. */
export const VEHICLE_TEXT_MAX = 40;

/**
 * Both texts are controlled: a keystroke shows only once the parent passes it back in `make` or
 * `model`. `classId` is looked up again on each render, while `classes` also feeds the usage read,
 * which happens once, at mount.
 */
export interface MakeModelFieldsProps {
  classes: readonly VehicleClass[];
  classId: string | null | undefined;
  make: string;
  model: string;
  onMakeChange: (make: string) => void;
  onModelChange: (model: string) => void;
}

interface Indexes {
  car: VehicleIndex;
  motorbike: VehicleIndex;
}

/**
 * Which input the suggestion buttons serve. Focus or typing sets it, and only picking a model puts
 * it back to null; a blur leaves it alone.
 */
type Target = "make" | "model" | null;

/**
 * Stands in until the tables are loaded, so the suggestion and canonical-form helpers can be
 * called from the first render on.
 */
const EMPTY_INDEX: VehicleIndex = new Map();

// Pressing a suggestion must not take the focus from the input: its blur would put the
// canonical form of the half-typed text in place before the tap lands.
function keepFocus(e: { preventDefault(): void }): void {
  e.preventDefault();
}

export function MakeModelFields(props: MakeModelFieldsProps) {
  const { classes, classId, make, model, onMakeChange, onModelChange } = props;
  const [indexes, setIndexes] = useState<Indexes | null>(null);
  const [target, setTarget] = useState<Target>(null);
  const modelInput = useRef<HTMLInputElement>(null);
  // What was last handed up, so a blur that follows a tap in the same event sees the tap.
  const latest = useRef({ make, model });
  // Written on each render, so a change made by the parent, such as loading another job, replaces
  // what the handlers left here.
  latest.current = { make, model };
  const classesAtMount = useRef(classes);

  useEffect(() => {
    let live = true;
    // One import promise feeds both chains below, so the tables are ready for the plain indexes
    // and for the ones with usage alike.
    const tables = import("./vehicleTables");
    const motorbikeIds = new Set(
      classesAtMount.current.filter((c) => isMotorbikeClass(c.name)).map((c) => c.id),
    );
    // Offers the built-in names without waiting for the usage read. If the import fails, `indexes`
    // stays null and the inputs go on with the empty index.
    tables.then(
      (t) => {
        if (!live) return;
        // Fills only an empty state, so these plain indexes can never replace the ones built with
        // usage.
        setIndexes(
          (now) =>
            now ?? {
              car: buildVehicleIndex(t.COMMON_CAR_MODELS, [], t.MORE_CAR_MODELS),
              motorbike: buildVehicleIndex(t.MOTORBIKE_MODELS),
            },
        );
      },
      () => undefined,
    );
    // Replaces the plain indexes once usage is known. If only the usage read fails, the plain ones
    // stay in place.
    Promise.all([tables, readVehicleUsage(motorbikeIds)]).then(
      ([t, usage]) => {
        if (!live) return;
        setIndexes({
          car: buildVehicleIndex(t.COMMON_CAR_MODELS, usage.car, t.MORE_CAR_MODELS),
          motorbike: buildVehicleIndex(t.MOTORBIKE_MODELS, usage.motorbike),
        });
      },
      () => undefined,
    );
    // Promises that settle after the unmount then set no state.
    return () => {
      live = false;
    };
  }, []);

  const className = classes.find((c) => c.id === classId)?.name;
  const motorbike = isMotorbikeClass(className);
  const index = (motorbike ? indexes?.motorbike : indexes?.car) ?? EMPTY_INDEX;

  const handMake = (next: string) => {
    // The ref is written before the parent is told, because the new prop arrives only with the
    // next render and a blur may read the value sooner.
    latest.current = { ...latest.current, make: next };
    onMakeChange(next);
  };
  const handModel = (next: string) => {
    latest.current = { ...latest.current, model: next };
    onModelChange(next);
  };

  const buttons = (() => {
    if (target === "make") {
      return suggestMakes(index, make)
        .filter((name) => name !== make)
        .map((name) => ({
          key: name,
          label: name,
          // The order matters: moving the focus blurs the make input, whose handler reads
          // `latest`. With "Toy" typed and "Toyota" tapped, the blur already finds "Toyota" there
          // and not the half-typed text.
          pick: () => {
            handMake(name);
            setTarget("model");
            modelInput.current?.focus();
          },
        }));
    }
    if (target === "model") {
      // A suggestion of the make already typed is labelled by its model alone, such as "Probox";
      // one of another make shows both, "Toyota Probox". A pair equal to both inputs is dropped,
      // as picking it would change nothing.
      const own = canonicalMake(index, make);
      return suggestModels(index, make, model)
        .filter((s) => !(s.make === make && s.model === model))
        .map((s) => ({
          key: `${s.make}\u0000${s.model}`,
          label: s.make === own ? s.model : `${s.make} ${s.model}`,
          // Sets both fields, since the suggestion may belong to another make than the typed one.
          // The focus stays in the input, so the buttons come back with the next keystroke or
          // focus.
          pick: () => {
            handMake(s.make);
            handModel(s.model);
            setTarget(null);
          },
        }));
    }
    return [];
  })();

  return (
    <div className="make-model">
      <div className="make-model-inputs">
        <label className="field">
          <span>Make</span>
          <input
            value={make}
            maxLength={VEHICLE_TEXT_MAX}
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            placeholder={motorbike ? "Bajaj" : "Toyota"}
            onChange={(e) => {
              handMake(e.target.value);
              setTarget("make");
            }}
            onFocus={() => setTarget("make")}
            onBlur={() => handMake(canonicalMake(index, latest.current.make))}
          />
        </label>
        <label className="field">
          <span>Model</span>
          <input
            ref={modelInput}
            value={model}
            maxLength={VEHICLE_TEXT_MAX}
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            placeholder={motorbike ? "Boxer 150 X" : "Probox"}
            onChange={(e) => {
              handModel(e.target.value);
              setTarget("model");
            }}
            onFocus={() => setTarget("model")}
            onBlur={() => {
              // Leaving the model can rewrite the make as well, so the two are resolved together
              // and both handed up.
              const both = canonicalMakeModel(index, latest.current.make, latest.current.model);
              handMake(both.make);
              handModel(both.model);
            }}
          />
        </label>
      </div>
      {buttons.length > 0 && (
        <div className="chips make-model-suggestions">
          {buttons.map((b) => (
            <button
              key={b.key}
              type="button"
              className="chip"
              onPointerDown={keepFocus}
              onMouseDown={keepFocus}
              onClick={b.pick}
            >
              {b.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
