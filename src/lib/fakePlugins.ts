// Scriptable stand-ins for the shell's plugins, for unit tests (through `fakeBridge`) and for
// browser tests (through `__quibTestShell`, where a plugin may be described as plain data).
// A script says what each operation answers: a value, a failure, or an answer held back until
// the test lets it go, so a test can put a late answer exactly where it wants one.

/** One answer of an operation. */
export interface FakeAnswer {
  /** The value the operation resolves with. */
  answer?: unknown;
  /** The operation fails with this message. */
  fail?: string;
  /** The answer waits until `release(op)` (or `releaseAll`). */
  late?: boolean;
}

/** An operation: one answer for every call, answers in turn (the last repeats), or a function. */
export type FakeOp = FakeAnswer | FakeAnswer[] | ((...args: any[]) => unknown);

export interface FakePlugin {
  /** The plugin's operations, for `fakeBridge({ plugins: { Name: kit.ops } })`. */
  ops: Record<string, (...args: unknown[]) => unknown>;
  /** Every call made, in order. */
  calls: { op: string; args: unknown[] }[];
  /** Changes what an operation answers from the next call on. */
  script(op: string, value: FakeOp): void;
  /** Lets held answers of the operation go (all of them); the count released. */
  release(op: string): number;
  releaseAll(): number;
  /** Calls the listeners added for the event. */
  emit(event: string, data: unknown): void;
  /** Listeners added and not yet removed, by event. */
  listeners(event: string): number;
}

const ANSWER_KEYS = new Set(["answer", "fail", "late"]);

/** An object of the answer keys alone; any other object is an answer value itself. */
function isAnswer(value: unknown): value is FakeAnswer {
  if (!value || typeof value !== "object" || Array.isArray(value)) return false;
  const keys = Object.keys(value);
  return keys.length > 0 && keys.every((k) => ANSWER_KEYS.has(k));
}

/**
 * A plugin from a script. `addListener` is always there: it keeps the listener and answers a
 * handle whose `remove` takes it away again, unless the script gives its own.
 */
export function scriptedPlugin(script: Record<string, FakeOp>): FakePlugin {
  const scripts = new Map<string, FakeOp>(Object.entries(script));
  const turns = new Map<string, number>();
  const held = new Map<string, (() => void)[]>();
  const listening = new Map<string, Set<(data: unknown) => void>>();
  const calls: FakePlugin["calls"] = [];

  const answerOf = (op: string): FakeAnswer => {
    const s = scripts.get(op);
    if (!Array.isArray(s)) return isAnswer(s) ? s : {};
    const turn = turns.get(op) ?? 0;
    turns.set(op, turn + 1);
    return s[Math.min(turn, s.length - 1)] ?? {};
  };

  const settle = (a: FakeAnswer): Promise<unknown> =>
    a.fail !== undefined ? Promise.reject(new Error(a.fail)) : Promise.resolve(a.answer);

  const run = (op: string, args: unknown[]): unknown => {
    calls.push({ op, args });
    const s = scripts.get(op);
    if (typeof s === "function") return s(...args);
    const a = answerOf(op);
    if (!a.late) return settle(a);
    return new Promise((resolve, reject) => {
      const list = held.get(op) ?? [];
      list.push(() => settle(a).then(resolve, reject));
      held.set(op, list);
    });
  };

  const addListener = (event: unknown, listener: unknown) => {
    calls.push({ op: "addListener", args: [event, listener] });
    const s = scripts.get("addListener");
    if (typeof s === "function") return s(event, listener);
    const name = String(event);
    const fn = listener as (data: unknown) => void;
    const set = listening.get(name) ?? new Set();
    set.add(fn);
    listening.set(name, set);
    const handle = { remove: async () => void set.delete(fn) };
    const a = isAnswer(s) ? s : {};
    if (a.fail !== undefined) return Promise.reject(new Error(a.fail));
    if (!a.late) return Promise.resolve(handle);
    return new Promise((resolve) => {
      const list = held.get("addListener") ?? [];
      list.push(() => resolve(handle));
      held.set("addListener", list);
    });
  };

  const ops: FakePlugin["ops"] = {};
  const define = (op: string) => {
    if (op === "addListener" || op in ops) return;
    ops[op] = (...args: unknown[]) => run(op, args);
  };
  for (const op of scripts.keys()) define(op);
  ops.addListener = addListener;

  const release = (op: string): number => {
    const list = held.get(op) ?? [];
    held.delete(op);
    for (const go of list) go();
    return list.length;
  };

  return {
    ops,
    calls,
    script(op, value) {
      scripts.set(op, value);
      turns.delete(op);
      define(op);
    },
    release,
    releaseAll: () => [...held.keys()].reduce((n, op) => n + release(op), 0),
    emit(event, data) {
      for (const fn of [...(listening.get(event) ?? [])]) fn(data);
    },
    listeners: (event) => listening.get(event)?.size ?? 0,
  };
}

/**
 * A plugin described by a browser test: functions stay as they are, any other value is the
 * script of that operation.
 */
export function describedPlugin(description: Record<string, unknown>): FakePlugin {
  const script: Record<string, FakeOp> = {};
  for (const [op, value] of Object.entries(description)) {
    if (typeof value === "function" || isAnswer(value) || (Array.isArray(value) && value.every(isAnswer)))
      script[op] = value as FakeOp;
    else script[op] = { answer: value };
  }
  return scriptedPlugin(script);
}
