// Whether a staff-document upload run is under way. While one is, a copy or record removed on the
// tablet may be in flight to the service, so it is followed by a removal rather than dropped.

let running = false;

export function staffDocUploadRunning(): boolean {
  return running;
}

export function setStaffDocUploadRunning(on: boolean): void {
  running = on;
}
