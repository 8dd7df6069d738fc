// The job page's cards of what was done, by whom and what was left, in one place for the page.
export { JobServicesCard } from "./JobServicesCard";
export { JobWorkersCard, JobBelongingsCard, JobCorrectionsCard } from "./JobPeopleCards";
