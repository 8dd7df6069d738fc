// Over-the-air web bundles of the Android shell. Until bundle updates are built this module
// answers neutrally: nothing is ever staged, so nothing is ever applied.

export interface StagedUpdate {
  id: string;
  version: string;
  notes: string;
  toBuiltin: boolean;
}

export interface AppliedUpdate {
  version: string;
  notes?: string;
  toBuiltin?: boolean;
}

export async function reconcileBundleOnStart(): Promise<void> {}

export function stagedUpdate(): StagedUpdate | null {
  return null;
}

/** Calls the listener at once with the staged note, then on every change. */
export function onStagedUpdate(listener: (update: StagedUpdate | null) => void): () => void {
  listener(null);
  return () => {};
}

/** True when the shell restarted onto the staged bundle. */
export async function applyStagedUpdate(): Promise<boolean> {
  return false;
}

export function onAppliedUpdate(listener: (update: AppliedUpdate | null) => void): () => void {
  listener(null);
  return () => {};
}

export function dismissAppliedUpdate(): void {}
