// The service's copy of the business terms, by version. An acceptance is taken only when its
// digest is that of this exact text, so it must match what the app shows word for word.
export const OWNER_TERMS_2026_10_18 = `# Terms of Service and Privacy Policy

Effective 18 October 2026. Version 2026-10-18.

These terms are an agreement between Morvane, the maker of Quib, and the business that uses Quib ("the business" or "you"). The owner accepts them on the business's behalf. They explain what we provide, what the business is responsible for, and how we look after its information. The Privacy Policy at the end is part of these terms.

## 1. The service

1.1 Quib is a counter app for carwashes and gas shops. It keeps the business's jobs, sales, payments, cash drawer, customers, staff and reports, on its tablets and phones and on our servers.

1.2 Quib works offline. Work done without a connection stays on the device and is sent to our servers when the connection returns. Until then it exists only on that device.

1.3 We may improve, change or stop features. Where we reasonably can, we will tell you in advance of a change that takes away something you rely on.

## 2. Your account, devices and staff

2.1 Each device is set up with a one-time enrolment code. Keep codes private, and tell us at once if a device is lost or stolen so that we can remove it.

2.2 You decide who works on your account and what each role may see and do. You are responsible for what your staff do in Quib.

2.3 Everyone signs in with a personal PIN. Staff must not share PINs. Keep the owner's PIN and the owner's phone safe.

## 3. Fees

3.1 The fees are those of your plan, as agreed with us or shown on our price list when you signed up. They are in Kenyan shillings and include VAT where it applies.

3.2 We will give you at least 30 days' notice of a change in fees. If you do not accept the change, you may end the agreement before it takes effect.

3.3 If fees remain unpaid 30 days after we have reminded you, we may limit the account to reading and exporting records until they are paid. We will not delete records for non-payment without the notice in section 14.

## 4. Your data

4.1 The records the business and its staff enter belong to the business. We use them only to provide, secure and improve Quib for the business, and as these terms and the law allow.

4.2 Under Kenya's Data Protection Act, 2019, the business is the data controller of the personal data of its customers and staff that it keeps in Quib, and Morvane is its data processor. For the information we keep about the owner and the account for our own purposes, such as billing and support, Morvane is the data controller.

4.3 As processor we act only on the business's instructions as set out in these terms, keep the data confidential, protect it with suitable security, use only subprocessors bound to the same duties, help the business answer requests from the people concerned, and tell it without undue delay of a breach that affects its data.

4.4 You may export your records at any time while the account is open, and for 60 days after it ends.

## 5. Your duties to your customers

5.1 You must have a lawful reason to keep each customer's details, tell customers how you use them, and send messages only to customers who expect them or have agreed to them.

5.2 You are responsible for the prices you charge, the receipts you give and the service you provide.

## 6. Payments, M-Pesa and tax

6.1 Quib records payments; it does not hold your money. M-Pesa payments pass between your customer, Safaricom and your own till or paybill, under their terms.

6.2 You remain responsible for your tax returns and for tax receipts through the Kenya Revenue Authority's eTIMS. Where you have set it up, Quib sends your sales to eTIMS, but you must check that your records are complete.

6.3 Count your cash and check your M-Pesa statements. Quib's figures are only as good as the work entered into it.

## 7. Support access

7.1 When you ask for help, our support staff may sign in to your account for a limited time. You are told when this happens, and everything done is logged.

7.2 Support staff look only at what they need to solve the problem, and move money only where you have allowed it.

## 8. Acceptable use

8.1 You must not use Quib to break the law, to send spam, to harm others, or to get into accounts or systems that are not yours.

8.2 You must not copy, resell or take apart the app, or put unreasonable load on our servers.

8.3 We may suspend a device or an account used in breach of this section. We will tell you why, and restore access once the problem is put right.

## 9. Ownership

9.1 Morvane owns Quib, its software, design and name. The business may use it for its own work while this agreement lasts.

9.2 If you send us ideas or suggestions, we may use them without owing you anything.

## 10. Availability

10.1 We aim to keep the service running at all times, but it may be interrupted for maintenance, by failures of networks or suppliers, or by events beyond our control.

10.2 During an interruption the app keeps working on your devices and sends the work when the service is back.

## 11. Warranties

11.1 We provide Quib with reasonable skill and care.

11.2 Beyond that, and except where the law does not allow it, Quib is provided as it is. We do not promise that it is free of faults or that it suits every purpose of your business.

## 12. Limits of liability

12.1 Neither of us is liable to the other for lost profits, lost business or indirect loss.

12.2 Our total liability to the business in any 12 months is limited to the fees it paid us in those 12 months.

12.3 Nothing in these terms limits liability for fraud, for death or personal injury caused by negligence, or for anything else the law does not allow to be limited.

## 13. Indemnity

13.1 The business will cover our reasonable losses and costs from a claim by its customers, staff or others arising from its use of Quib in breach of these terms or of the law.

## 14. Ending the agreement

14.1 You may end the agreement at any time by telling us. Fees already paid are not refunded unless the law requires it.

14.2 We may end the agreement with 30 days' notice, or at once if the business seriously breaks these terms and does not put it right within 14 days of our notice.

14.3 When the agreement ends, your devices stop syncing. You may export your records for 60 days; after that we delete them, except what the law requires us to keep.

## 15. Changes to these terms

15.1 We may update these terms. We will tell you in the app at least 30 days before a change that affects you takes effect, and ask you to agree to the new version.

15.2 If you do not agree, you may end the agreement under section 14 before the change takes effect.

## 16. Law and disputes

16.1 These terms are governed by the laws of Kenya.

16.2 We will first try to settle any dispute by talking in good faith. If that fails within 30 days, either of us may refer it to mediation in Nairobi, and after that to the courts of Kenya.

## 17. General

17.1 If part of these terms cannot be enforced, the rest still applies.

17.2 The business may not transfer this agreement without our written consent. We may transfer it to whoever takes over Quib, and will tell you if we do.

17.3 These terms, with your plan and our price list, are the whole agreement between us about Quib.

17.4 We send notices to the owner's phone number or email on the account, or show them in the app.

# Privacy Policy

This policy explains what information Quib keeps about the business, its staff and its customers, and what we do with it.

## Information about the business and its staff

We keep the business's name and branches, the owner's name and phone number, and for each member of staff their name, role, phone number where given, and PIN, stored only in a form that cannot be turned back into the PIN. We keep the work each person enters, with its time and device, and the pay, advances and documents the business records. We also keep which devices are set up and when they were used.

## Information about its customers

The business decides what it keeps about its customers: usually a name, phone number, vehicle plates, visits, payments, debts, notes, messages and photos taken at check-in. We keep and use this information for the business, as its data processor, and for nothing else.

## Sharing

We do not sell information. We share it only with the suppliers who help us run Quib (hosting, text messages, WhatsApp, M-Pesa and eTIMS connections), under contracts that protect it, and with authorities where the law requires it. Where a supplier handles information outside Kenya, it does so with the safeguards the Data Protection Act requires.

## How long information is held

We keep records while the account is open and for 60 days after it ends, so that they can be exported. After that we delete them, except what the law requires us to keep, such as tax records. Backups are overwritten within 90 days.

## Your rights

Under the Data Protection Act, 2019, people may ask how their information is used, see it, have it corrected or deleted, and object to its use. Customers and staff should first ask the business, which controls their information; we will help it answer. Anyone may also complain to the Office of the Data Protection Commissioner.

## Contact

For questions about these terms or about your information, contact Quib support through the app, by WhatsApp or by phone, and ask for Morvane's data protection contact.`;
