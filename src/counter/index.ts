// What other areas use of the counter. Import from here only inside screens that load on first
// use: the receipt and printing pieces bring the QR encoder with them.
export { MakeModelFields, type MakeModelFieldsProps } from "./MakeModelFields";
export {
  buildReceiptModel,
  receiptHtml,
  receiptQr,
  receiptText,
  receiptVerifyUrl,
  renderReceipt,
  shopLink,
  type ReceiptModel,
} from "./receipt";
export { qrSvg, qrSvgDataUrl } from "./qr";
export { RECEIPT_WIDTH } from "./receiptLayout";
export {
  canPrint,
  hasPrintRoute,
  printDocument,
  printElement,
  printReceipt,
  type DocumentPrintRequest,
} from "./printing";
export { canSaveFiles, saveFile, type SaveFileResult } from "../lib/saveFile";
export { MpesaDialog, type MpesaDialogProps } from "./MpesaDialog";
export { LoyaltyCard } from "./MoneyCards";
