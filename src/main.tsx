import { startApp } from "./shell/entry";
import { setAreaScreensLoader } from "./shell/shellLoader";
import { registerTeamFollowUps } from "./team/register";

// The areas' screens (and the board among them) come with the working shell, while the PIN pad
// is up; the start page carries only what the pad needs.
setAreaScreensLoader(async () => (await import("./areas")).registerAreaScreens());
registerTeamFollowUps();
startApp();
