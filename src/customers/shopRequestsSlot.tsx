// The shop's requests card for the top of both home boards. It loads as its own chunk so the
// start page stays small, and draws nothing while it loads.
import { Suspense, type ReactNode } from "react";
import { lazyNamed } from "../lib/lazyScreen";
import type { ScreenContext } from "../shell/routeTable";

const ShopRequestsCard = lazyNamed(() => import("./ShopRequestsCard"), "ShopRequestsCard");

/** The card when the signed-in role sees the shop, else nothing. */
export function shopRequestsTop(ctx: ScreenContext): ReactNode {
  if (!ctx.caps.sees("shop")) return null;
  return (
    <Suspense fallback={null}>
      <ShopRequestsCard open={() => ctx.nav.pushScreen({ name: "shop" })} />
    </Suspense>
  );
}
