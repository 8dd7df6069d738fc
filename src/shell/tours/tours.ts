// The four guided tours, as data. A step names its target by the marks the screens carry (see
// tourTarget.ts for the grammar), so a tour keeps working while a screen keeps its marks.

export interface TourStep {
  /**
   * Not a key: the tap and the explanation of one screen can share a title. FIXING_CARWASH does
   * pick a step out by its title, though, so renaming "The customer" means changing that filter
   * too.
   */
  title: string;
  text: string;
  /** The element the step points at, e.g. "btn+primary in sticky-actions" or "button named Menu". */
  target?: string;
  /** A text the target must contain. */
  label?: string;
  /** The step is done by tapping the target. */
  tap?: boolean;
  /** Tapping the target opens another screen. */
  nav?: boolean;
  /** Typed into the target when it is an empty field and the person presses Next. */
  fill?: string;
}

/**
 * The id is also what the saved tour state holds, so renaming one leaves a tour in progress with
 * an id that findTour no longer knows.
 */
export type TourId = "daily" | "fixing" | "setup" | "owner";

export interface Tour {
  id: TourId;
  title: string;
  blurb: string;
  /** Offered to the owner only. */
  owner?: boolean;
  /**
   * The two lists may differ in length and order. A saved step is an index into one of them, so it
   * means something only together with the same choice of carwash or gas.
   */
  carwash: TourStep[];
  gas: TourStep[];
}

/**
 * One object shared by the setup and owner tours, so a change here reaches both. It has no nav, so
 * going back to it fires no back event.
 */
export const BUSINESS_TAB_STEP: TourStep = {
  title: "The Business tab",
  text: "Tap Business. Everything about running the place is here.",
  target: "button tab",
  label: "Business",
  tap: true,
};

/**
 * Found by its aria-label through "named". A label would not do the same, because label is
 * compared with the element's text content.
 */
export const MENU_STEP: TourStep = { title: "The menu", text: "Tap the menu at the top.", target: "button named Menu", tap: true };

/**
 * Without a label this takes the first enabled, laid-out button in the screen's head.
 * tileVisitSteps narrows it to a button whose text has the arrow.
 */
const BACK_STEP: TourStep = { title: "Back", text: "Tap Back.", target: "btn in screen-head", tap: true };

/**
 * A visit is three steps: tap the tile, read about the screen, tap Back. The tile name serves both
 * as the instruction and as the text the button must contain, so it has to match the screen's
 * wording, capitals included. The nav flag on the first step makes the tour's own Back, pressed on
 * the explanation, close the opened screen before pointing at the tile again.
 */
export function tileVisitSteps(tile: string, title: string, explanation: string): TourStep[] {
  return [
    { title, text: `Tap ${tile}.`, target: "button tile", label: tile, tap: true, nav: true },
    { title, text: explanation },
    { ...BACK_STEP, label: "← " },
  ];
}

/**
 * Both steps look inside the payment sheet, so the step before them has to be the one that opens
 * it: Take payment for a carwash, Hand over for gas.
 */
export const PAY_STEPS: TourStep[] = [
  { title: "The exact amount", text: "Tap Exact, or type what the customer handed you.", target: "btn in sheet", label: "Exact", tap: true },
  { title: "Take the money", text: "Tap Take. In practice no money moves and no receipt is sent.", target: "btn+primary in sheet", label: "Take", tap: true },
];

/**
 * The order follows the screens: the first step opens check-in, the next four stay on it, and the
 * last opens the car from the board. The customer step has no tap because it is optional, so the
 * person moves on with Next.
 */
export const CHECKIN_STEPS: TourStep[] = [
  { title: "A car arrives", text: "Tap Check in.", target: "button tab+primary", tap: true, nav: true },
  { title: "The number plate", text: "Type any plate, like KAA 123A, then tap Next.", target: "plate-input", fill: "KAA123A" },
  { title: "Pick a service", text: "Tap the wash they asked for. Pick more than one if they want.", target: "btn+tile in services-card", tap: true },
  {
    title: "The customer",
    text: "Their phone number gets them receipts and reminders. Optional, but worth asking.",
    target: "details card",
    label: "Customer details",
  },
  { title: "Check it in", text: "Tap Check in. The car goes onto the board.", target: "btn+primary in sticky-actions", label: "Check in", tap: true },
  { title: "The board", text: "Every car here and what is happening to it. Tap your car.", target: "job-card", tap: true, nav: true },
];

/**
 * FIXING_GAS takes the first three of these by position, so a step added or moved among them
 * changes that tour as well. The two card steps have no tap and tell the person to press Next.
 */
export const GAS_SALE_STEPS: TourStep[] = [
  { title: "A customer wants gas", text: "Tap Sell gas.", target: "button tab+primary", tap: true, nav: true },
  {
    title: "Who is it?",
    text: "Type their phone number if you have it. A regular’s last gas shows up here. Then tap Next.",
    target: "card",
    label: "Who is it?",
  },
  { title: "Pick the cylinder", text: "Tap what they are taking.", target: "btn+tile", tap: true },
  { title: "Refill or new", text: "Say whether they brought an empty. Then tap Next.", target: "card", label: "3 ·" },
  { title: "Hand it over", text: "Tap Hand over & take payment.", target: "btn+primary in sticky-actions", label: "Hand over", tap: true },
];

/**
 * Shared by the daily and fixing tours, so both look for the same button text.
 */
const START_WASHING = "Start washing";
const GET_PAID: TourStep = { title: "Get paid", text: "Tap Take payment.", target: "btn in sticky-actions", label: "Take payment", tap: true };
/**
 * It has no target, so a jump never lands on it and it never counts a miss. As the last daily
 * step, moving on from it ends the tour.
 */
const A_SALE: TourStep = { title: "That is a sale", text: "Done. Try it again, or take the Fixing mistakes tour." };

/**
 * Start, ready and get paid sit next to each other at 6, 7 and 8, within reach of a jump. If work
 * has already begun and Start washing is gone, the fourth miss at 6 moves the tour to 7 once Mark
 * ready is on screen.
 */
const DAILY_CARWASH: TourStep[] = [
  ...CHECKIN_STEPS,
  { title: "Start the work", text: "Tap Start washing when someone starts on it.", target: "btn in sticky-actions", label: START_WASHING, tap: true },
  { title: "It is done", text: "Tap Mark ready. The board shows it is waiting for the customer.", target: "btn in sticky-actions", label: "Mark ready", tap: true },
  GET_PAID,
  ...PAY_STEPS,
  { title: "Hand over", text: "Tap Hand over keys. The sale is finished.", target: "btn+primary in sticky-actions", label: "Hand over", tap: true },
  A_SALE,
];

/**
 * The shared end of both fixing tours: five steps, or six for gas, which adds correcting the
 * customer. The carwash tour has its own step for correcting details earlier on.
 */
function closingSteps(gas: boolean): TourStep[] {
  // The refund and void forms are explained by steps without a target. Such a step keeps its miss
  // count at 0, so the tour waits there while the person types instead of jumping ahead.
  return [
    {
      title: "Give money back",
      text: "Too much change, or an unhappy customer? Tap Give money back.",
      target: "btn",
      label: "Give money back",
      tap: true,
    },
    { title: "The refund", text: "Type the amount and why, then tap Refund. Then tap Next." },
    ...(gas
      ? [{ title: "Wrong customer?", text: "Tap Correct the customer to change the name or phone.", target: "summary", label: "Correct the customer", tap: true }]
      : []),
    {
      title: "Undo a whole sale",
      text: "A sale that should never have happened gets voided, with a reason. Managers and owners only. Tap Void this sale.",
      target: "summary",
      label: "Void this sale",
      tap: true,
    },
    { title: "Void it", text: "Type why and confirm. The sale stays on record, marked void." },
    { title: "All fixed", text: "Every change, refund and void shows under Activity, with who did it." },
  ];
}

/**
 * Five check-in steps, six for changing the sale, three for payment and five to close make 19.
 * "Finish the work" covers two taps, so it has no tap of its own. Once Start washing has gone from
 * the screen, the fourth miss looks ahead and lands on "Get paid" if Take payment is showing.
 */
const FIXING_CARWASH: TourStep[] = [
  ...CHECKIN_STEPS.filter((step) => step.title !== "The customer"),
  { title: "They want more", text: "Tap + Add a service.", target: "btn", label: "+ Add a service", tap: true },
  { title: "Add it", text: "Pick the extra service and who is doing it, then tap Done adding.", target: "btn", label: "Done adding", tap: true },
  { title: "Wrong service?", text: "Tap ✕ next to a service to take it off.", target: "button x", tap: true },
  { title: "Wrong plate or phone?", text: "Tap Correct these details.", target: "summary", label: "Correct these details", tap: true },
  { title: "Fix it", text: "Change what was wrong and save. Then tap Next.", target: "details card", label: "Correct these details" },
  { title: "Finish the work", text: "Tap Start washing, then Mark ready, then Next.", target: "btn in sticky-actions", label: START_WASHING },
  GET_PAID,
  ...PAY_STEPS,
  ...closingSteps(false),
];

/**
 * The refill question is left out here, so the hand-over step is written out again after the first
 * three. With two payment steps and six closing ones that makes 12.
 */
const FIXING_GAS: TourStep[] = [
  ...GAS_SALE_STEPS.slice(0, 3),
  { title: "Hand it over", text: "Tap Hand over & take payment.", target: "btn+primary in sticky-actions", label: "Hand over", tap: true },
  ...PAY_STEPS,
  ...closingSteps(true),
];

/**
 * Only the first tile visit depends on gas: prices by brand and size, or services by vehicle
 * class. Either way it is three steps, so both lists have 20 and the later steps keep the same
 * positions.
 */
function setupSteps(gas: boolean): TourStep[] {
  // The Business tab has to come before the tile visits, and the menu before Settings, since each
  // opens the place where the next targets are looked for. Phone permissions appears twice: the
  // first step taps the entry, the second explains the screen it opened.
  return [
    {
      title: "Setting up",
      text: "Each setup screen, with your real settings. You are in practice: try anything, nothing is saved. Make real changes after you leave practice.",
    },
    BUSINESS_TAB_STEP,
    ...(gas
      ? tileVisitSteps(
          "Gas prices",
          "Gas prices",
          "Set the refill and new-cylinder price for each brand and size. Brands that cost the same can share a price group.",
        )
      : tileVisitSteps(
          "Services & prices",
          "Services and prices",
          "Add everything you sell and its price for each vehicle class. The counter only offers what is here.",
        )),
    ...tileVisitSteps(
      "Staff",
      "Your staff",
      "Add each person with + Add someone: their name, their role and a 4-digit PIN they sign in with. What you owe each and any incidents are kept here too.",
    ),
    ...tileVisitSteps("Permissions", "Who can do what", "Choose what managers, cashiers and attendants can see and do. You, the owner, always see everything."),
    ...tileVisitSteps("WhatsApp & SMS", "Receipts and texts", "Connect the WhatsApp number receipts go out from, and choose the phone whose SIM sends the texts."),
    MENU_STEP,
    {
      title: "Settings",
      text: "Tap Settings. Your PIN, light or dark, the tours and the phone’s permissions are here.",
      target: "nav-sheet-item in menu-sheet",
      label: "Settings",
      tap: true,
      nav: true,
    },
    { title: "Phone permissions", text: "Tap Phone permissions.", target: "nav-sheet-item in card", label: "Phone permissions", tap: true, nav: true },
    { title: "Phone permissions", text: "Notifications, contacts, texts and caller ID. Anything refused at first start can be allowed here." },
    BACK_STEP,
    { title: "All set", text: "That is every setup screen. Daily work and Fixing mistakes show your staff the counter, in practice." },
  ];
}

/**
 * Takes no gas flag, so both kinds of business get the same 22 steps: seven around the drawer, the
 * tab and the ending, and five tile visits of three.
 */
function ownerSteps(): TourStep[] {
  return [
    { title: "Owner's view", text: "Where to see how the business is doing, with your real figures. You are in practice, so nothing you change is saved." },
    MENU_STEP,
    { title: "The drawer", text: "Tap Drawer.", target: "nav-sheet-item in menu-sheet", label: "Drawer", tap: true, nav: true },
    {
      title: "The drawer",
      text: "Open it in the morning with the float, close it at night with the cash counted. Quib shows whether it is short or over.",
    },
    BACK_STEP,
    BUSINESS_TAB_STEP,
    ...tileVisitSteps("Money", "Money", "Takings by day, week or month, what went out, and what was left."),
    ...tileVisitSteps("Activity", "Activity", "Every sale, change, refund and void: who did it, and when."),
    ...tileVisitSteps("Wages", "Wages", "What each person has earned and been paid, and payslips."),
    ...tileVisitSteps("Export", "Export", "Download sales and payments as a spreadsheet for your accountant."),
    ...tileVisitSteps("Shop page", "Your shop page", "Your items online with pictures. Share the link; customer requests arrive in Notices."),
    { title: "That is the tour", text: "Run it again any time from the menu, under Tours and practice." },
  ];
}

/**
 * Built once when the module loads, so the step lists it uses must be defined above it. A tour in
 * progress is saved as an id and an index, so adding or reordering steps changes what a saved
 * index points at. The owner flag is only data: neither findTour nor tourSteps looks at it.
 */
export const TOURS: readonly Tour[] = [
  {
    id: "daily",
    title: "Daily work",
    blurb: "A whole sale, start to finish: take it in, do the work, take the money, hand over.",
    carwash: DAILY_CARWASH,
    gas: [...GAS_SALE_STEPS, ...PAY_STEPS, A_SALE],
  },
  {
    id: "fixing",
    title: "Fixing mistakes",
    blurb: "Change a sale, correct its details, give money back, and void it.",
    carwash: FIXING_CARWASH,
    gas: FIXING_GAS,
  },
  {
    id: "setup",
    title: "Setting up",
    blurb: "Where to set prices, add staff, choose what each role can do, and connect WhatsApp and texts.",
    owner: true,
    carwash: setupSteps(false),
    gas: setupSteps(true),
  },
  {
    id: "owner",
    title: "Owner's view",
    blurb: "The drawer, takings, the activity trail, wages, exports and your shop page.",
    owner: true,
    carwash: ownerSteps(),
    gas: ownerSteps(),
  },
];

/**
 * Takes any string because a saved id is checked only for being a string. An unknown id gives
 * undefined, which the caller has to handle.
 */
export function findTour(id: string): Tour | undefined {
  return TOURS.find((tour) => tour.id === id);
}

/**
 * Hands out the tour's own array, not a copy, so callers must not change it. Index 12 is the last
 * daily carwash step but lies past the end of the 8 gas steps.
 */
export function tourSteps(tour: Tour, gas: boolean): TourStep[] {
  return gas ? tour.gas : tour.carwash;
}
