import type { Answer } from "./http/router";
import type { FiscalMode, StandinState } from "./state/state";

// The test-only control surface: rules that bend the answers of a route, a log of every /v1
// request, and handles on the stand-in's state. Off unless the stand-in is started with it.

export interface Rule {
  /** "METHOD /v1/path" as in the route table ("POST /v1/sync"), or with a concrete path. */
  route: string;
  /** Answer this status (and `error`, and `body` merged in) without running the route. */
  status?: number;
  error?: string;
  body?: Record<string, unknown>;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Close the connection without an answer: before the route runs, or after (work done, answer lost). */
  drop?: "before" | "after";
  /** Take only the first n ops of a sync request; the rest get no receipt and are not looked at. */
  receiptLimit?: number;
  /** Send the answer's receipts and/or changes in reverse order. */
  reorder?: "receipts" | "changes" | "both";
  /** Send the route's previous answer again instead of running it. */
  repeat?: boolean;
  /** How many requests the rule serves; it is dropped after that. Unlimited when absent. */
  times?: number;
}

export interface LoggedRequest {
  n: number;
  at: string;
  method: string;
  path: string;
  /** The route's key when one matched ("POST /v1/sync"). */
  route: string | null;
  headers: Record<string, string>;
  body: unknown;
  status?: number;
  dropped?: boolean;
}

export class Control {
  private rules: Rule[] = [];
  readonly requests: LoggedRequest[] = [];
  private readonly lastAnswers = new Map<string, Answer>();
  private n = 0;

  constructor(private readonly state: StandinState) {}

  addRules(rules: Rule | Rule[]): Rule[] {
    for (const r of Array.isArray(rules) ? rules : [rules]) {
      if (typeof r?.route !== "string" || !/^[A-Z]+ \//.test(r.route)) throw new Error('A rule needs a route like "POST /v1/sync".');
      this.rules.push({ ...r });
    }
    return this.listRules();
  }

  listRules(): Rule[] {
    return this.rules.map((r) => ({ ...r }));
  }

  clearRules(): void {
    this.rules = [];
  }

  /** The first rule for this request, counting one use of it. */
  take(routeKey: string | null, concrete: string): Rule | undefined {
    const i = this.rules.findIndex((r) => r.route === concrete || (routeKey !== null && r.route === routeKey));
    if (i < 0) return undefined;
    const rule = this.rules[i];
    if (rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) this.rules.splice(i, 1);
    }
    return rule;
  }

  log(entry: Omit<LoggedRequest, "n">): LoggedRequest {
    const logged = { n: ++this.n, ...entry };
    this.requests.push(logged);
    return logged;
  }

  lastAnswer(key: string): Answer | undefined {
    return this.lastAnswers.get(key);
  }

  rememberAnswer(key: string, answer: Answer): void {
    this.lastAnswers.set(key, answer);
  }

  reset(options: { demo?: boolean; at?: number } = {}): void {
    this.rules = [];
    this.requests.length = 0;
    this.lastAnswers.clear();
    this.n = 0;
    this.state.reset(options);
  }

  setFiscalMode(tenantId: string, mode: FiscalMode): void {
    const t = this.state.tenants.get(tenantId);
    if (!t) throw new Error("No such business.");
    t.fiscalMode = mode;
  }
}

/** Reverses the receipts and/or changes of a sync answer, as a rule asks. */
export function reorderAnswer(answer: Answer, how: Rule["reorder"]): Answer {
  if (!how || typeof answer.body !== "object" || answer.body === null) return answer;
  const body = { ...(answer.body as Record<string, unknown>) };
  for (const field of how === "both" ? ["receipts", "changes"] : [how]) {
    if (Array.isArray(body[field])) body[field] = [...(body[field] as unknown[])].reverse();
  }
  return { ...answer, body };
}
