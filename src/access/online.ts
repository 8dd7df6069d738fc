// Whether the web view believes it has a connection. Where it cannot tell, we try the service.
export function deviceOnline(): boolean {
  return typeof navigator === "undefined" || navigator.onLine !== false;
}
