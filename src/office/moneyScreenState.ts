// What the Money screen remembers for the life of the page: the tab and the branch last shown.
// Kept in memory only; a reload opens on "Takings" for all branches.

export type MoneyTab = "takings" | "payments" | "inout";

export const moneyScreenState: { tab: MoneyTab; branch: string } = { tab: "takings", branch: "" };

/** Back to the defaults (a test's fresh page). */
export function resetMoneyScreenState(): void {
  moneyScreenState.tab = "takings";
  moneyScreenState.branch = "";
}
