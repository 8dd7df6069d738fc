// The phone permissions asked for once at start (calls, contacts, texts). Until caller cards
// and phone permissions are built, nothing is asked.

export async function askPermissionsAtStart(): Promise<void> {}
