// The demo shop's items and the requests customers sent from its page: five open (one item;
// three items, one unpriced; paid with its receipt; a prompt pending; a prompt not answered)
// and one done.
type Row = Record<string, unknown> & { id: string };

const id = (n: number) => `01900000-0000-7000-8000-00000000e2${String(n).padStart(2, "0")}`;

export function demoShopListings(): Row[] {
  return [
    { id: id(50), title: "6kg gas refill", description: null, priceCents: 130_000, active: true, featured: true, photoUrl: null },
    { id: id(51), title: "Gas burner", description: "Single burner for the 6kg cylinder", priceCents: 45_000, active: true, featured: false, photoUrl: null },
    { id: id(52), title: "Regulator", description: null, priceCents: null, active: true, featured: false, photoUrl: null },
    { id: id(53), title: "13kg gas refill", description: null, priceCents: 310_000, active: false, featured: false, photoUrl: null },
  ];
}

export function demoShopRequests(now: number): Array<Row & { doneAt: string | null }> {
  const ago = (minutes: number) => new Date(now - minutes * 60_000).toISOString();
  return [
    { id: id(1), ref: "A101", name: "Grace", phone: "+254712345678", quantity: 1, item: "6kg gas refill", note: "Rug wash on Saturday?", createdAt: ago(10), doneAt: null },
    {
      id: id(2),
      ref: "A102",
      name: "Otieno",
      phone: "+254722000111",
      items: [
        { quantity: 2, title: "6kg gas refill", priceCents: 130_000 },
        { quantity: 1, title: "Gas burner", priceCents: 45_000 },
        { quantity: 1, title: "Regulator", priceCents: null },
      ],
      createdAt: ago(25),
      doneAt: null,
    },
    { id: id(3), ref: "A103", name: "Amina", phone: "+254733000222", quantity: 1, item: "Gas burner", createdAt: ago(40), doneAt: null, pay: { status: "paid", amountCents: 45_000, receipt: "QK7SH0P001" } },
    { id: id(4), ref: "A104", name: "Peter", phone: "+254711000333", quantity: 1, item: "6kg gas refill", createdAt: ago(55), doneAt: null, pay: { status: "pending", amountCents: 130_000 } },
    { id: id(5), ref: "A105", name: "Njeri", phone: "+254700000444", quantity: 2, item: null, note: "A spare valve", createdAt: ago(70), doneAt: null, pay: { status: "expired", amountCents: 20_000 } },
    { id: id(6), ref: "A100", name: "Kamau", phone: "+254799000555", quantity: 1, item: "6kg gas refill", createdAt: ago(300), doneAt: ago(240), pay: { status: "paid", amountCents: 130_000, receipt: "QK7SH0P000" } },
  ];
}
