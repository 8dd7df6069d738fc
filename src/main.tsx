import { registerAreas } from "./areas";
import { startApp } from "./shell/entry";

registerAreas();
startApp();
