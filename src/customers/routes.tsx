// The customers screens in the screen table. Each screen loads on first use (lazyNamed); the
// table itself stays small because the start page imports it.
import { lazyNamed } from "../lib/lazyScreen";
import type { RouteTable } from "../shell/routeTable";
import { shopTab } from "./shopTabs";
import type { ScreenEntry } from "../shell/navigation";
import { refreshUnread } from "../shell/screens";
import { SmsSenderPicker } from "../shell/SmsSenderBanner";

/**
 * The import path stays a literal inside the arrow, so the bundler can split the screen into its
 * own chunk and nothing is fetched until the arrow runs. A plain import of any of these screens
 * would pull it into the start page.
 */
const LoyaltyScreen = lazyNamed(() => import("./LoyaltyScreen"), "LoyaltyScreen");
const ConversationScreen = lazyNamed(() => import("./ConversationScreen"), "ConversationScreen");
const PhonebookScreen = lazyNamed(() => import("./PhonebookScreen"), "PhonebookScreen");
const CustomerScreen = lazyNamed(() => import("./CustomerScreen"), "CustomerScreen");
const ShopScreen = lazyNamed(() => import("./ShopScreen"), "ShopScreen");
const AccountsScreen = lazyNamed(() => import("./AccountsScreen"), "AccountsScreen");
const AccountScreen = lazyNamed(() => import("./AccountScreen"), "AccountScreen");
const InvoiceScreen = lazyNamed(() => import("./InvoiceScreen"), "InvoiceScreen");

const NoticesScreen = lazyNamed(() => import("./NoticesScreen"), "NoticesScreen");
const WhatsAppLinkScreen = lazyNamed(() => import("./WhatsAppLinkScreen"), "WhatsAppLinkScreen");

/**
 * Each key is the name that pushScreen is given, so renaming one means changing its callers too.
 * An entry function gets the stack entry with its parameters and the shared context.
 */
export const customersRoutes: RouteTable = {
  accounts: (_entry, ctx) => (
    <AccountsScreen
      onBack={ctx.nav.popScreen}
      onOpenAccount={(customerId) => ctx.nav.pushScreen({ name: "account", customerId })}
      onOpenInvoice={(invoiceId) => ctx.nav.pushScreen({ name: "invoice", invoiceId })}
    />
  ),
  // The key makes React mount a fresh screen when the customer changes, so state of one account
  // does not carry over to the next. Classes with a deactivated_at are left out before the screen
  // sees them.
  account: (entry, ctx) => (
    <AccountScreen
      key={entry.customerId}
      customerId={entry.customerId ?? ""}
      vehicleClasses={ctx.bootstrap.vehicleClasses.filter((c) => !c.deactivated_at)}
      onBack={ctx.nav.popScreen}
      onOpenInvoice={(invoiceId) => ctx.nav.pushScreen({ name: "invoice", invoiceId })}
    />
  ),
  // The invoice id is optional on an entry, so a missing one reaches the screen as an empty
  // string.
  invoice: (entry, ctx) => <InvoiceScreen key={entry.invoiceId} invoiceId={entry.invoiceId ?? ""} onBack={ctx.nav.popScreen} />,
  // shopTab turns the entry's tab into the one shown, and that result serves as both key and prop.
  // Changing tab pushes a new entry instead of replacing this one, so back returns to the tab
  // before, and the tab in the key remounts the screen.
  shop: (entry, ctx) => {
    const tab = shopTab(entry.tab);
    return (
      <ShopScreen
        key={`shop:${tab}`}
        businessName={ctx.bootstrap.tenant?.name ?? ""}
        tab={tab}
        onBack={ctx.nav.popScreen}
        onTab={(next) => ctx.nav.pushScreen({ name: "shop", tab: next })}
      />
    );
  },
  phonebook: (_entry, ctx) => <PhonebookScreen onBack={ctx.nav.popScreen} onOpenCustomer={(customerId) => ctx.nav.pushScreen({ name: "customer", customerId })} />,
  // Reading hands setUnread to refreshUnread, so the shell's unread state is updated from here.
  // The cast on the target is compile-time only: a notice has to carry a valid screen name and its
  // parameters.
  notices: (_entry, ctx) => (
    <NoticesScreen
      onBack={ctx.nav.popScreen}
      read={() => refreshUnread(ctx.setUnread)}
      open={(target) => ctx.nav.pushScreen(target as ScreenEntry)}
    />
  ),
  // Everyone who reaches this screen sees the link state, but linking and the SMS sender picker
  // depend on isOwner.
  whatsapp: (_entry, ctx) => (
    <>
      <WhatsAppLinkScreen onBack={ctx.nav.popScreen} canLink={ctx.caps.isOwner} />
      {ctx.caps.isOwner ? <SmsSenderPicker /> : null}
    </>
  ),
  loyalty: (_entry, ctx) => <LoyaltyScreen onBack={ctx.nav.popScreen} />,
  // A null customer name becomes undefined, the form an entry uses for a name it does not have.
  customer: (entry, ctx) => (
    <CustomerScreen
      key={entry.customerId}
      customerId={entry.customerId ?? ""}
      onBack={ctx.nav.popScreen}
      onOpenJob={(jobId) => ctx.nav.pushScreen({ name: "job", jobId })}
      onOpenMessages={(customerId, customerName) => ctx.nav.pushScreen({ name: "messages", customerId, customerName: customerName ?? undefined })}
    />
  ),
  // The name comes from the entry that was pushed, so it may be undefined here; the id alone
  // decides which conversation is mounted.
  messages: (entry, ctx) => (
    <ConversationScreen
      key={entry.customerId}
      customerId={entry.customerId ?? ""}
      customerName={entry.customerName}
      maySend={ctx.caps.isOwner}
      onBack={ctx.nav.popScreen}
      onOpenJob={(jobId) => ctx.nav.pushScreen({ name: "job", jobId })}
    />
  ),
};
