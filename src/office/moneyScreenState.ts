// What the Money screen remembers for the life of the page: the tab and the branch last shown.
// Kept in memory only; a reload opens on "Takings" for all branches.

export type MoneyTab = "takings" | "payments" | "inout";

/** The tab shown when the screen is next opened. */
export let moneyScreenTab: MoneyTab = "takings";
/** The branch id last chosen; the empty text is all branches. */
export let moneyScreenBranch = "";

export function setMoneyScreenTab(tab: MoneyTab): void {
  moneyScreenTab = tab;
}

export function setMoneyScreenBranch(branch: string): void {
  moneyScreenBranch = branch;
}

/** Back to the defaults (a test's fresh page). */
export function resetMoneyScreenState(): void {
  moneyScreenTab = "takings";
  moneyScreenBranch = "";
}
