// Each demo shop's items and the requests customers sent from its page: five open (one item;
// three items, one unpriced; paid with its receipt; a prompt pending; a prompt not answered)
// and one done. A carwash sells what a carwash sells and hears from its own customers; the gas
// shop likewise, the regular of each asking first from the number each business knows them by.
type Row = Record<string, unknown> & { id: string };
type Request = Row & { doneAt: string | null };
type Kind = "carwash" | "gas";

const id = (n: number) => `01900000-0000-7000-8000-00000000e2${String(n).padStart(2, "0")}`;

interface ShopDemo {
  /** Featured, with a price; a second one priced; one with no price; one out of stock. */
  items: [main: string, second: string, unpriced: string, hidden: string];
  secondDescription: string;
  hiddenPriceCents: number;
  /** Who asked, in the order of the requests below. */
  names: [string, string, string, string, string, string];
  firstNote: string;
  lastNote: string;
}

const SHOP_DEMO: Readonly<Record<Kind, ShopDemo>> = {
  carwash: {
    items: ["Full wash voucher", "Air freshener", "Seat shampoo", "Engine wash voucher"],
    secondDescription: "Hangs from the mirror, lasts a month",
    hiddenPriceCents: 35_000,
    names: ["Grace", "Otieno", "Amina", "Peter", "Njeri", "Kamau"],
    firstNote: "Rug wash on Saturday?",
    lastNote: "Two seat covers",
  },
  gas: {
    items: ["6kg gas refill", "Gas burner", "Regulator", "13kg gas refill"],
    secondDescription: "Single burner for the 6kg cylinder",
    hiddenPriceCents: 310_000,
    names: ["Wairimu", "Hassan", "Zawadi", "Mutua", "Chebet", "Odera"],
    firstNote: "Can you bring it after 5 pm?",
    lastNote: "A spare valve",
  },
};

export function demoShopListings(kind: Kind): Row[] {
  const d = SHOP_DEMO[kind];
  const [main, second, unpriced, hidden] = d.items;
  return [
    { id: id(50), title: main, description: null, priceCents: 130_000, active: true, featured: true, photoUrl: null },
    { id: id(51), title: second, description: d.secondDescription, priceCents: 45_000, active: true, featured: false, photoUrl: null },
    { id: id(52), title: unpriced, description: null, priceCents: null, active: true, featured: false, photoUrl: null },
    { id: id(53), title: hidden, description: null, priceCents: d.hiddenPriceCents, active: false, featured: false, photoUrl: null },
  ];
}

export function demoShopRequests(kind: Kind, now: number): Request[] {
  const d = SHOP_DEMO[kind];
  const [main, second, unpriced] = d.items;
  const [first, many, paid, pending, unanswered, done] = d.names;
  const ago = (minutes: number) => new Date(now - minutes * 60_000).toISOString();
  return [
    { id: id(1), ref: "A101", name: first, phone: "+254712345678", quantity: 1, item: main, note: d.firstNote, createdAt: ago(10), doneAt: null },
    {
      id: id(2),
      ref: "A102",
      name: many,
      phone: "+254722000111",
      items: [
        { quantity: 2, title: main, priceCents: 130_000 },
        { quantity: 1, title: second, priceCents: 45_000 },
        { quantity: 1, title: unpriced, priceCents: null },
      ],
      createdAt: ago(25),
      doneAt: null,
    },
    { id: id(3), ref: "A103", name: paid, phone: "+254733000222", quantity: 1, item: second, createdAt: ago(40), doneAt: null, pay: { status: "paid", amountCents: 45_000, receipt: "QK7SH0P001" } },
    { id: id(4), ref: "A104", name: pending, phone: "+254711000333", quantity: 1, item: main, createdAt: ago(55), doneAt: null, pay: { status: "pending", amountCents: 130_000 } },
    { id: id(5), ref: "A105", name: unanswered, phone: "+254700000444", quantity: 2, item: null, note: d.lastNote, createdAt: ago(70), doneAt: null, pay: { status: "expired", amountCents: 20_000 } },
    { id: id(6), ref: "A100", name: done, phone: "+254799000555", quantity: 1, item: main, createdAt: ago(300), doneAt: ago(240), pay: { status: "paid", amountCents: 130_000, receipt: "QK7SH0P000" } },
  ];
}
