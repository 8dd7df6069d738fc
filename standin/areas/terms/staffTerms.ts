// The service's copy of the staff terms, by version; see ownerTerms.ts.
export const STAFF_TERMS_2026_10_18 = `# Staff terms

Effective 18 October 2026. Version 2026-10-18.

These terms are between you, the business you work for (your employer) and Morvane, the maker of Quib. They say how you may use Quib at work and how your information is handled. They do not change your contract of employment.

## Using the app at work

1. Use Quib only for your employer's work, and only in the ways your role allows.

2. Your PIN is yours alone. Do not tell it to anyone or let anyone sign in as you. If you think someone knows it, change it at once.

3. Enter work truthfully and when it happens: every car, sale, payment and cash count. Do not change or delete records to hide a mistake; ask your manager to correct it.

4. Sign out when you leave the counter, so that nobody works under your name.

## Customers' information

5. Customers' details, such as names, phone numbers, plates and what they owe, are private. Use them only to serve the customer and for your employer's work.

6. Do not copy, photograph, share or keep customers' information for yourself, while you work here or after you leave.

## Your own information

7. Quib records your name, role, the work you enter with its time and device, and the pay, advances and documents your employer keeps. Your employer uses this to run the business and to pay you, and Morvane keeps it for your employer under Kenya's Data Protection Act, 2019. You may ask your employer to see it or to correct it.

## Leaving the job

8. When you leave, your sign-in is switched off. Your employer keeps the records of your work, as the law and your contract allow.

## Agreeing

9. Tapping "I agree" is your electronic signature on these terms. It is recorded with the version, the time and the device.`;
