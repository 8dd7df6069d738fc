/*
 * Turns a method, URL and parsed body into a status and a JSON-ready body, acting straight on the
 * control and state objects it is given. A request runs down a chain of path checks, then through
 * the area controls, and ends as a 404 when nothing claims it. One try block surrounds the chain,
 * so an error thrown by a called method comes back as a 400 with its message. Changes last until
 * another action or a reset undoes them.
 */
import { randomUUID } from "node:crypto";
import { AREA_CONTROLS } from "./http/areaControls";
import type { Control, Rule } from "./control";
import type { Router } from "./http/router";
import { newToken, type FiscalMode, type StandinState } from "./state/state";
import { tenantCatalogue } from "./books/catalogue";

// The control surface over HTTP, under /__control, for browser tests that drive the stand-in
// from outside its process. Every answer is JSON.

export interface ControlAnswer {
  status: number;
  body: unknown;
}

const fail = (status: number, message: string): ControlAnswer => ({ status, body: { error: message } });

export function handleControl(
  control: Control,
  state: StandinState,
  router: Router,
  method: string,
  url: URL,
  body: unknown,
): ControlAnswer {
  // The prefix is cut from the front, so /__control/rules becomes /rules. A bare /__control leaves
  // an empty string, which becomes / and gets the listing.
  const path = url.pathname.replace(/^\/__control/, "") || "/";
  // A missing or non-object body reads as one with no fields, which spares the branches below
  // their null tests. Adding rules takes the raw body instead, since that may be a list.
  const b = (typeof body === "object" && body !== null ? body : {}) as Record<string, unknown>;
  try {
    if (method === "GET" && path === "/") return { status: 200, body: { routes: router.keys(), rules: control.listRules() } };
    if (path === "/rules") {
      if (method === "GET") return { status: 200, body: control.listRules() };
      if (method === "POST") return { status: 200, body: control.addRules(body as Rule | Rule[]) };
      if (method === "DELETE") {
        control.clearRules();
        return { status: 200, body: [] };
      }
    }
    if (path === "/requests") {
      if (method === "GET") {
        const only = url.searchParams.get("path");
        // The logged path is compared without its query string. A missing or empty filter returns
        // the whole log.
        return { status: 200, body: control.requests.filter((r) => !only || r.path.split("?")[0] === only) };
      }
      if (method === "DELETE") {
        // The array is the control's own readonly field, so it is emptied in place. The request
        // counter is left alone and numbering carries on; a reset is what starts it again at 1.
        control.requests.length = 0;
        return { status: 200, body: [] };
      }
    }
    if (method === "POST" && path === "/reset") {
      // {"demo": false} leaves the carwash's demo day out, for a test that needs an empty business;
      // {"at": ms} sets the stand-in's clock to that instant first, so the demo day is laid out
      // around it (a test run after midnight still finds a day's work today).
      const at = b.at === undefined ? undefined : Number(b.at);
      if (at !== undefined && !Number.isFinite(at)) return fail(400, "at must be a time in milliseconds.");
      // Each option is passed on just when the caller gave it. Besides the state, this clears the
      // rules, the request log and the remembered answers.
      control.reset({ ...(b.demo === false ? { demo: false } : {}), ...(at !== undefined ? { at } : {}) });
      return { status: 200, body: { ok: true } };
    }
    if (path === "/devices") {
      if (method === "GET") {
        return {
          status: 200,
          body: {
            seeded: state.seedDevices().map(({ privateKeyObject: _k, ...d }) => d),
            registered: [...state.devices.values()],
          },
        };
      }
      if (method === "POST") {
        const tenantId = String(b.tenantId ?? "");
        const tenant = state.tenants.get(tenantId);
        if (!tenant) return fail(400, "tenantId names no business.");
        // An explicit null branch is kept as null, a string is taken as given without a lookup,
        // and anything else falls back to the business's first branch.
        const device = state.registerDevice({
          id: typeof b.id === "string" ? b.id : randomUUID(),
          tenantId,
          branchId: b.branchId === null ? null : typeof b.branchId === "string" ? b.branchId : tenant.seed.branches[0].id,
          token: typeof b.token === "string" ? b.token : newToken("dev"),
          publicKey: typeof b.publicKey === "string" ? b.publicKey : null,
          label: typeof b.label === "string" ? b.label : "Test tablet",
          scope: typeof b.scope === "string" ? b.scope : "counter",
        });
        return { status: 200, body: device };
      }
    }
    const revoke = /^\/devices\/([^/]+)\/revoke$/.exec(path);
    if (method === "POST" && revoke) {
      // The id is decoded after the match, so an encoded slash stays part of it. A malformed
      // escape throws and ends as a 400.
      const device = state.deviceById(decodeURIComponent(revoke[1]));
      if (!device) return fail(404, "No such device.");
      device.revoked = true;
      return { status: 200, body: device };
    }
    if (method === "POST" && path === "/staff-tokens") {
      const tenant = state.tenants.get(String(b.tenantId ?? ""));
      if (!tenant) return fail(400, "tenantId names no business.");
      if (!tenant.staffMember(String(b.staffId ?? ""))) return fail(400, "staffId names nobody on that business's staff.");
      return { status: 200, body: { token: state.issueStaffToken(tenant.id, String(b.staffId)) } };
    }
    if (method === "POST" && path === "/clock") {
      const offset = Number(b.offsetMs);
      if (!Number.isFinite(offset)) return fail(400, "offsetMs must be a number.");
      // The offset replaces the earlier one and is not added to it: sending 60000 twice leaves
      // 60000.
      state.clockOffsetMs = offset;
      return { status: 200, body: { offsetMs: offset, now: state.now() } };
    }
    if (method === "POST" && path === "/fiscal") {
      const mode = b.mode as FiscalMode;
      // The cast above checks nothing at run time, so the value is tested here. An unknown
      // business makes setFiscalMode throw, which also ends as a 400.
      if (!["issued", "pending", "none", "rejected"].includes(mode)) return fail(400, 'mode must be "issued", "pending", "none" or "rejected".');
      control.setFiscalMode(String(b.tenantId ?? ""), mode);
      return { status: 200, body: { ok: true } };
    }
    if (method === "POST" && path === "/gas-text") {
      // The reference record's gas sizes and amounts go as numeric text, as some services send them.
      for (const t of state.tenants.values()) tenantCatalogue(t).numericText = b.on === true;
      return { status: 200, body: { on: b.on === true } };
    }
    if (method === "GET" && path === "/state") {
      const tenant = state.tenants.get(url.searchParams.get("tenantId") ?? "");
      if (!tenant) return fail(400, "tenantId names no business.");
      // The maps are spread into arrays because JSON would write a Map as an empty object.
      return {
        status: 200,
        body: {
          cursor: state.cursor,
          jobs: [...tenant.jobs.values()],
          shifts: [...tenant.shifts.values()],
          expenses: [...tenant.expenses.values()],
          reminders: [...tenant.reminders.values()],
          customers: [...tenant.customers.values()],
          recordedOps: tenant.recordedOps,
        },
      };
    }
    // A known path with an unhandled method gets this far too. Areas are asked in list order and
    // the first one to return an answer wins.
    for (const area of AREA_CONTROLS) {
      const answer = area(state, method, path, url, b);
      if (answer) return answer;
    }
  } catch (e) {
    return fail(400, e instanceof Error ? e.message : String(e));
  }
  return fail(404, `No control action for ${method} ${path}.`);
}
