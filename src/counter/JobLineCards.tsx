// The job page's cards of what was done, by whom and what was left, in one place for the page.
export { JobServicesCard, ServiceLineRow, AreaSizeForm, CustomLineForm } from "./JobServicesCard";
export { JobWorkersCard, JobBelongingsCard, JobCorrectionsCard, JobCorrectionsForm, CommissionSplitEditor, BelongingsForm } from "./JobPeopleCards";
