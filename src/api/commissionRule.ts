// A commission rule as the service lists it. It sits apart so that the pay overlays and the
// team calls can both name it without one reaching into the other.

export interface CommissionRule extends Record<string, unknown> {
  id: string;
  vehicle_class_id: string | null;
  service_id: string | null;
  vehicle_class: string | null;
  service: string | null;
  basis: "flat" | "percent";
  value: number;
  priority: number;
  effective_from: string;
}
