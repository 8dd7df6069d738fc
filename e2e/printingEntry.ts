// The printing and file pieces the printing browser test puts on a blank page.
export { printInFrame } from "../src/counter/printPage";
export { qrSvgDataUrl } from "../src/counter/qr";
export { saveFile } from "../src/lib/saveFile";
