// The words shown for each way of paying.

const METHOD_LABELS: Readonly<Record<string, string>> = {
  cash: "Cash",
  bank: "Bank transfer",
  mpesa_stk: "MPESA",
  mpesa_c2b: "MPESA",
  card: "Card",
  account: "On account",
  subscription: "Subscription",
};

/** The label of a payment method code; a code we do not know is shown as it is. */
export function paymentMethodLabel(method: string): string {
  return Object.hasOwn(METHOD_LABELS, method) ? METHOD_LABELS[method] : method;
}
