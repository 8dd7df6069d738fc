// The business's reference record: branches, classes, services, prices, staff and permissions.
import { apiUrl } from "./config";
import { apiFetch } from "./fetch";
import { renameTenant, setRef, type Session } from "../store";
import { storeServerPermissions } from "../ops/permissions/store";

/**
 * Fetches and keeps the reference record of the session's business (the active one). A refusal
 * keeps the record as it was; a failure to reach the service goes to the caller.
 */
export async function fetchBootstrap(session: Session): Promise<void> {
  const response = await apiFetch(apiUrl("/v1/bootstrap"), { headers: { "x-device-token": session.deviceToken } });
  if (!response.ok) {
    void response.body?.cancel().catch(() => undefined);
    return;
  }
  const answer: unknown = await response.json();
  // Screens read the record's lists without checking it is a record at all.
  if (answer === null || typeof answer !== "object" || Array.isArray(answer)) return;
  const record = answer as { tenant?: { name?: unknown }; permissions?: unknown };
  await setRef("bootstrap", record);
  await storeServerPermissions(record.permissions);
  const name = record.tenant?.name;
  if (typeof name === "string" && name && name !== session.tenantName) await renameTenant(session.tenantId, name);
}
