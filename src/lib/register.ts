// Puts the phone's own services where the sync run looks for them: fresh caller cards, the text
// gateway, and the web-bundle report, offer check and signing key. The caller cards, the offer
// check and the gateway load on first use, not with the start page.
import { setSyncFollowUps } from "../sync/followUps";
import { bundleClientReport, forgetReportedBundleEvents } from "./bundles";
import { bundleSigningKey } from "./bundleKey";
import { bundlesPlugin } from "./bundlesPlugin";
import { isNativeShell } from "./bridge";
import { cachedClientInfo } from "./clientInfo";

export function registerPhoneFollowUps(): void {
  setSyncFollowUps({
    // Caller cards live in the Android shell only: a plain browser never loads their code.
    refreshCallerCards: async () => {
      if (isNativeShell()) await (await import("./callerCards")).refreshCallerCards();
    },
    runSmsGateway: async () => (await import("./smsGateway")).runSmsGateway(),
    clientInfo: () => cachedClientInfo(),
    bundleClientReport: () => bundleClientReport(),
    forgetReportedBundleEvents: (sent) => forgetReportedBundleEvents(sent),
    bundleSigningKey: async () => bundleSigningKey(),
    handleBundleOffer: async (offer, options) => {
      if (!bundlesPlugin()) return;
      await (await import("./bundleOffer")).handleBundleOffer(offer, options);
    },
  });
}
