import { ok, refuse, type Route } from "../http/router";
import { route } from "../http/routeKit";
import { consumables, listed } from "../books/consumables";

// The consumables stock's reads. The stock ops keep the book (books/consumables.ts).


export const consumablesRoutes: Route[] = [
  route("GET", "/v1/stock", (ctx, t) => {
    const m = consumables(t);
    return ok({ items: m.items.map((i) => listed(m, i, ctx.state.now())) });
  }),
  route("GET", "/v1/stock/:id/movements", (ctx, t) => {
    const m = consumables(t);
    if (!m.items.some((i) => i.id === ctx.params.id)) return refuse(404, "not_found");
    const movements = m.moves.filter((x) => x.itemId === ctx.params.id).reverse().map(({ itemId: _i, ...x }) => x);
    return ok({ movements });
  }),
];
