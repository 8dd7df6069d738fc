// The shell plugin that raises local notifications, by the name the shell registers it under.
export const LOCAL_NOTIFICATIONS_PLUGIN = "LocalNotifications";
