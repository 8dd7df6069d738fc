/*
 * Runs the web app with scripted plugins on its window and checks both ends of each exchange: what
 * the app asked of the shell and what the service received. A shell function runs inside the page
 * and cannot see the test's variables, so the two sides share state through window fields, or
 * through sessionStorage where it must outlive a reload. The tests enrol, sign in, act on the page
 * and read that state back with page.evaluate. Where a fake's answer changes under a running page,
 * a visibilitychange event can make the app ask again.
 */
import { describe, expect, it, vi } from "vitest";
import type { Browser, Page } from "playwright-core";
import { baseUrl, openBlockedPage, screenshot } from "./harness";
import { browserSuite, control, enrol, enrolWith, OWNER, pickPerson, signIn } from "./walk";

// The phone's own services in a browser against the stand-in, with a stand-in Android shell
// whose plugins are scripted fakes: the Phone permissions screen, push on the owner's phone, the
// phone that sends the business's texts, and web-bundle updates.

const CARWASH = "01900000-0000-7000-8000-000000001001";

// A poll here waits for what it looks for; on a busy machine a sync, a restart of the web view or
// a round of the shell's calls takes seconds, so only the test's own limit ends the wait.
vi.setConfig({ expect: { poll: { timeout: 45_000 } } });

/** A page whose window carries the shell described by `shell` (run in the page before the app). */
const openWithShell = (browser: Browser, shell?: () => void) => openBlockedPage(browser, { shell });

/**
 * Needs a signed-in page with the top bar showing. Each heading is awaited before the next click,
 * so that the click does not land on the screen being left.
 */
async function openPhonePermissions(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByText("Settings", { exact: true }).first().click();
  await page.getByRole("heading", { name: "Settings" }).waitFor();
  await page.getByRole("button", { name: "Phone permissions" }).click();
  await page.getByRole("heading", { name: "Phone permissions" }).waitFor();
}

/**
 * The region is named after the permission and not its state, so the same locator finds the row
 * before and after it is allowed.
 */
function row(page: Page, label: string) {
  return page.getByRole("region", { name: label });
}

/**
 * Returns the logged calls to one path, so a test can count them and check the token each carried.
 * The path is encoded because it travels as a query value.
 */
async function requests(path: string): Promise<{ headers: Record<string, string>; body: unknown; status?: number }[]> {
  return control(`/requests?path=${encodeURIComponent(path)}`);
}

describe("the phone's own services in a browser", () => {
  const suite = browserSuite("beforeEach");

  it("lists the phone's permissions with their words, allows one and sends a refused one to the settings", async () => {
    suite.page = await openWithShell(suite.browser, () => {
      const w = window as unknown as Record<string, any>;
      // Asked at an earlier start already, so this start puts no question.
      localStorage.setItem("quib.askedAtStart", JSON.stringify(["notifications", "contacts", "location", "sms", "callerId", "whatsappCalls"]));
      // The two states lead to different buttons: "prompt" can still be asked for through the
      // plugin, while "denied" can only be changed in the settings. The record sits on window so
      // that the test can alter it later.
      w.__perm = { contacts: "prompt", location: "denied" };
      w.__settingsOpened = 0;
      w.__quibTestShell = {
        plugins: {
          Phone: {
            status: { supported: false, role: false, overlay: false, contacts: false, on: false },
            // Answers with a copy, so the app holds a snapshot and learns of a later change only
            // by asking again.
            checkPermissions: () => Promise.resolve({ ...w.__perm }),
            requestPermissions: (o: { permissions: string[] }) => {
              // Grants the first permission named. The empty answer tells the app nothing, so it
              // has to check again to see the result.
              w.__perm[o.permissions[0]!] = "granted";
              return Promise.resolve({});
            },
            openAppSettings: () => {
              w.__settingsOpened += 1;
              return Promise.resolve({});
            },
          },
          LocalNotifications: { checkPermissions: { display: "granted" } },
        },
      };
    });
    const { page } = suite.page;
    await enrol(page);
    await signIn(page, { name: "Achieng Atieno", pin: "5062" });
    await openPhonePermissions(page);
    // Six names are stored as already asked, yet three rows are expected: this shell reports no
    // support in its Phone plugin and scripts no Sms plugin.
    await expect.poll(() => page.locator(".permission-row h2").allTextContents()).toEqual(["Notifications", "Contacts", "Location"]);
    expect(await row(page, "Notifications").textContent()).toContain("Allowed");
    expect(await row(page, "Contacts").textContent()).toContain("Not allowed yet");
    expect(await row(page, "Location").textContent()).toContain("Refused. Allow opens Android’s settings for Quib.");
    await screenshot(page, "phone-permissions");

    await row(page, "Contacts").getByRole("button", { name: "Allow" }).click();
    // The match is case-sensitive, so the old text "Not allowed yet" does not pass for "Allowed"
    // and the poll really waits for the change.
    await expect.poll(() => row(page, "Contacts").textContent()).toContain("Allowed");
    expect(await row(page, "Contacts").getByRole("button").count()).toBe(0);

    await row(page, "Location").getByRole("button", { name: "Allow" }).click();
    // One tap opens the settings once. The permission still reads "denied" at this point, since
    // the fake only counts the call.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __settingsOpened: number }).__settingsOpened)).toBe(1);
    // Back from Android's settings with the permission given there.
    await page.evaluate(() => {
      // The record is changed before the event is sent; the other way round, the app could read
      // "denied" again and have no reason to look a second time.
      (window as unknown as { __perm: Record<string, string> }).__perm.location = "granted";
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await expect.poll(() => row(page, "Location").textContent()).toContain("Allowed");
    await page.getByRole("button", { name: "← Back" }).click();
    await page.getByRole("heading", { name: "Settings" }).waitFor();
    expect(suite.page.errors).toEqual([]);
  });

  it("shows only the notifications row without the Android shell", async () => {
    // With no shell function there are no scripted plugins on the window, so nothing can answer
    // for contacts or location.
    suite.page = await openWithShell(suite.browser);
    const { page } = suite.page;
    await enrol(page);
    await signIn(page, { name: "Achieng Atieno", pin: "5062" });
    await openPhonePermissions(page);
    await expect.poll(() => page.locator(".permission-row h2").allTextContents()).toEqual(["Notifications"]);
    await page.setViewportSize({ width: 412, height: 915 });
    await screenshot(page, "phone-permissions-browser");
    expect(suite.page.errors).toEqual([]);
  });

  it("registers the owner's phone once, sends nothing on a restart, and forgets it before signing out", async () => {
    suite.page = await openWithShell(suite.browser, () => {
      const w = window as unknown as Record<string, unknown>;
      localStorage.setItem("quib.askedAtStart", JSON.stringify(["notifications", "contacts", "location", "sms", "callerId", "whatsappCalls"]));
      w.__quibTestShell = {
        plugins: {
          Push: { enable: {}, token: { token: "push-token-e2e" }, disable: {}, shown: { deliveryIds: [] } },
          LocalNotifications: { checkPermissions: { display: "granted" } },
        },
      };
    });
    const { page } = suite.page;
    await enrolWith(page, "WASH-OWNER", "Wanjiru's phone");
    await signIn(page, OWNER);
    await expect.poll(async () => (await requests("/v1/push/register")).length).toBe(1);
    const [register] = await requests("/v1/push/register");
    expect(register!.body).toEqual({ token: "push-token-e2e" });
    expect(register!.headers.authorization).toMatch(/^Bearer /);
    // toMatchObject also checks the array's length, so exactly one token is held, while the entry
    // may have further fields.
    expect(await control(`/push?tenantId=${CARWASH}`)).toMatchObject([{ token: "push-token-e2e" }]);

    await page.reload();
    await page.getByRole("heading", { name: "On the forecourt" }).waitFor();
    // The reloaded page decides on registering once the shell has handed it the token: wait for
    // that ask, not for a time; a registration sent again would go out right after it.
    const tokenAsks = () =>
      page.evaluate(
        () => (window as unknown as { __quibShellPlugins: Record<string, { calls: { op: string }[] }> }).__quibShellPlugins.Push!.calls.filter((c) => c.op === "token").length,
      );
    // The reload gave the page a new window and with it an empty call list, so an ask counted here
    // was made by the restarted page.
    await expect.poll(tokenAsks).toBeGreaterThan(0);
    // The request log is kept at the service and spans the reload: 1 is still the registration
    // from before it.
    expect(await requests("/v1/push/register")).toHaveLength(1);

    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByText("Sign out", { exact: true }).first().click();
    await page.getByText("Who is on the counter?").waitFor();
    // Read once, without a poll: by the time the staff picker shows, the forget call must have
    // been sent and answered. A call sent only after signing out could be missing here.
    const forgets = await requests("/v1/push/forget");
    expect(forgets).toHaveLength(1);
    // Sent while still signed in: it carries the owner's staff token.
    expect(forgets[0]!.headers.authorization).toMatch(/^Bearer /);
    expect(forgets[0]!.status).toBe(200);
    expect(await control(`/push?tenantId=${CARWASH}`)).toEqual([]);
    // The shell's end of the same sign-out: besides the service dropping the token, the plugin
    // must be told to stop, and just once.
    const disables = await page.evaluate(
      () => (window as unknown as { __quibShellPlugins: Record<string, { calls: { op: string }[] }> }).__quibShellPlugins.Push!.calls.filter((c) => c.op === "disable").length,
    );
    expect(disables).toBe(1);
    expect(suite.page.errors).toEqual([]);
  });

  it("makes the owner's phone the sending phone, sends queued texts through it, and asks for the permission", async () => {
    suite.page = await openWithShell(suite.browser, () => {
      const w = window as unknown as Record<string, any>;
      localStorage.setItem("quib.askedAtStart", JSON.stringify(["notifications", "contacts", "location", "sms", "callerId", "whatsappCalls"]));
      // Collects what the app hands over, in order, so the test can compare addressee and text of
      // each message.
      w.__sent = [];
      w.__quibTestShell = {
        plugins: {
          Sms: {
            status: { sim: true },
            checkPermissions: { sms: "granted" },
            requestPermissions: {},
            send: (o: { to: string; body: string }) => {
              w.__sent.push(o);
              return Promise.resolve({ sent: true });
            },
          },
        },
      };
    });
    const { page } = suite.page;
    await enrolWith(page, "WASH-OWNER", "Wanjiru's phone");
    await signIn(page, OWNER);
    await page.getByRole("button", { name: /^Business/ }).click();
    await page.getByRole("button", { name: /WhatsApp & SMS/ }).click();
    await page.getByRole("heading", { name: "Text messages" }).waitFor();
    await page.getByText("No phone is picked").waitFor();
    const mine = page.locator(".sms-device", { hasText: "This device" });
    await mine.getByRole("button", { name: "Use this one" }).click();
    // The texts are queued only once this phone shows as the sender; queued earlier, they would
    // have no picked phone to go out through.
    await mine.getByText("Sending").waitFor();
    await screenshot(page, "sms-sender-picker");

    await control("/sms/texts", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ tenantId: CARWASH, texts: [{ to: "+254712345678", body: "Your car is ready" }, { to: "+254722000111", body: "Thank you" }] }),
    });
    // Pressing Sync fetches the queue now, without waiting for a round of the app's own.
    await page.getByRole("button", { name: /Sync/ }).first().click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __sent: unknown[] }).__sent)).toEqual([
      { to: "+254712345678", body: "Your car is ready" },
      { to: "+254722000111", body: "Thank you" },
    ]);
    // The plugin having the texts does not mean that the service knows of it: the statuses change
    // when the phone reports back, so they are polled separately.
    await expect.poll(async () => (await control(`/sms?tenantId=${CARWASH}`)).texts.map((t: { status: string }) => t.status)).toEqual(["sent", "sent"]);

    // The permission taken away: the banner asks for it again.
    await page.evaluate(() => {
      const kits = (window as unknown as { __quibShellPlugins: Record<string, { script(op: string, v: unknown): void }> }).__quibShellPlugins;
      // script() replaces the answer of one operation while the page runs. The event after it
      // makes the app check again, as on a return to the foreground.
      kits.Sms!.script("checkPermissions", { answer: { sms: "prompt" } });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    const allow = page.locator(".sms-banner").getByRole("button", { name: "Allow text messages" });
    await allow.waitFor();
    await page.evaluate(() => {
      const kits = (window as unknown as { __quibShellPlugins: Record<string, { script(op: string, v: unknown): void }> }).__quibShellPlugins;
      // Set before the tap, because requestPermissions answers with an empty object and the app
      // finds the grant only by checking again. No event is sent this time, so the tap itself must
      // lead to that check.
      kits.Sms!.script("checkPermissions", { answer: { sms: "granted" } });
    });
    await allow.click();
    await expect.poll(() => page.locator(".sms-banner").count()).toBe(0);
    expect(suite.page.errors).toEqual([]);
  });

  it("downloads, stages and applies a signed update at the staff picker; a tampered one downloads nothing", async () => {
    const BUNDLE = "0190bbbb-0000-7000-8000-000000000001";
    suite.page = await openWithShell(suite.browser, () => {
      const w = window as unknown as Record<string, any>;
      localStorage.setItem("quib.askedAtStart", JSON.stringify(["notifications", "contacts", "location", "sms", "callerId", "whatsappCalls"]));
      // The shell's bundle store outlives a restart of the web view.
      const read = () => JSON.parse(sessionStorage.getItem("fakeBundles") ?? '{"current":"","next":null,"failed":[],"events":[],"downloads":[]}');
      // Each operation reads the whole store, changes it and writes it back. A variable would be
      // lost in the reload that applyNow starts, while sessionStorage stays with the tab.
      const save = (s: unknown) => sessionStorage.setItem("fakeBundles", JSON.stringify(s));
      w.__quibTestShell = {
        plugins: {
          Bundles: {
            info: () => {
              const s = read();
              // The store keeps null for "nothing staged", as JSON has no undefined, and ?? turns
              // it back into an absent value. The native version 5 is above the offer's minimum of
              // 3, so the offer fits this shell.
              return Promise.resolve({ current: s.current, currentVersion: s.currentVersion, next: s.next ?? undefined, failed: s.failed, nativeVersion: 5, builtinVersion: "1.30.0" });
            },
            download: (o: unknown) => {
              const s = read();
              // Nothing is fetched; the request is only noted, so the test can see which address
              // and digest the app passed on.
              s.downloads.push(o);
              save(s);
              return Promise.resolve({});
            },
            stage: (o: { id: string; version: string }) => {
              const s = read();
              // Staging leaves the current bundle as it is; the staged one takes its place only in
              // applyNow.
              s.next = o.id;
              s.nextVersion = o.version;
              save(s);
              return Promise.resolve({});
            },
            applyNow: () => {
              const s = read();
              s.current = s.next;
              s.currentVersion = s.nextVersion;
              s.next = null;
              // Stored before the reload, so that the restarted page receives it from ready(). The
              // page that asked for the update is gone by then.
              s.events.push({ type: "applied", id: s.current, at: Date.now() });
              save(s);
              // The short delay lets the answer below reach the app before its page goes away.
              setTimeout(() => location.reload(), 50);
              return Promise.resolve({ applied: true });
            },
            ready: () => {
              const s = read();
              const events = s.events;
              // Emptied as the events are handed over, so a further start does not report the same
              // one again.
              s.events = [];
              save(s);
              return Promise.resolve({ events: JSON.stringify(events) });
            },
          },
        },
      };
    });
    const { page } = suite.page;
    // Both offers carry the same bundle and terms; only the tamper flag differs, so a different
    // outcome comes from the signature.
    const offer = (tamper: boolean) =>
      control("/bundle-offer", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({
          tenantId: CARWASH,
          tamper,
          offer: { bundleId: BUNDLE, version: "1.31.0", releaseNotes: "Faster board <b>bold</b>", url: "/bundles/1.31.0.zip", sha256: "d1g3st", minNativeVersion: 3 },
        }),
      });
    // Made before enrolment, so that the app's first sync can already bring it.
    await offer(false);
    await enrol(page);
    await signIn(page, { name: "Achieng Atieno", pin: "5062" });
    const shellState = () => page.evaluate(() => JSON.parse(sessionStorage.getItem("fakeBundles") ?? "{}"));
    // Staging comes after the download, so once this id is set the download list can be read
    // without polling.
    await expect.poll(async () => (await shellState()).next).toBe(BUNDLE);
    // The offer gives a path only; the app must join it to the service's address before handing it
    // to the shell.
    expect((await shellState()).downloads).toEqual([{ id: BUNDLE, url: `${baseUrl()}/bundles/1.31.0.zip`, sha256: "d1g3st" }]);

    // At the staff picker the staged update is applied at once; the web view restarts onto it.
    await page.evaluate(() => ((window as unknown as { __oldPage: boolean }).__oldPage = true));
    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByText("Sign out", { exact: true }).first().click();
    await expect.poll(async () => (await shellState()).current).toBe(BUNDLE);
    // The staff picker of the restarted page, not the one it replaced.
    const restarted = () => page.evaluate(() => !(window as unknown as { __oldPage?: boolean }).__oldPage).catch(() => false);
    // The mark set on the old window is missing from a new one, which is how the restarted page is
    // told apart. A call made in the middle of the navigation can reject, and the catch counts
    // that as not restarted yet.
    await expect.poll(restarted).toBe(true);
    await page.getByText("Who is on the counter?").waitFor();
    // Agreed to the terms already: straight to the board.
    await pickPerson(page, { name: "Achieng Atieno", pin: "5062" });
    await page.getByRole("heading", { name: "On the forecourt" }).waitFor();
    const notice = page.locator(".update-notice");
    await notice.waitFor();
    // The tags in the release notes must appear as plain characters. Had they been taken as
    // markup, the text would read "Faster board bold".
    expect(await notice.textContent()).toContain("Quib has been updated to 1.31.0 Faster board <b>bold</b>");
    await screenshot(page, "bundle-applied");
    // The first event comes from the page before the restart; the second was kept in the shell's
    // store and handed over by ready() afterwards.
    await expect.poll(async () => (await control(`/bundle-events?tenantId=${CARWASH}`)).map((e: { event: string }) => e.event)).toEqual(["downloaded", "applied"]);

    // A tampered offer of another bundle: nothing downloaded, one "failed" reported.
    await page.evaluate(() => sessionStorage.setItem("fakeBundles", JSON.stringify({ ...JSON.parse(sessionStorage.getItem("fakeBundles")!), current: "", currentVersion: null, downloads: [] })));
    await offer(true);
    // One sync brings the offer, the next reports what became of it.
    const failedEvents = async () => {
      // The poll drives the exchange itself, as each try presses Sync once more. The 700 ms
      // interval gives a sync some time before the next press.
      await page.getByRole("button", { name: /Sync/ }).first().click();
      return (await control(`/bundle-events?tenantId=${CARWASH}`)).filter((e: { event: string }) => e.event === "failed");
    };
    await expect.poll(failedEvents, { interval: 700 }).toHaveLength(1);
    // The list was emptied before this offer, so a single entry would mean that the app began a
    // download despite the bad signature.
    expect((await shellState()).downloads).toEqual([]);
    const failed = (await control(`/bundle-events?tenantId=${CARWASH}`)).find((e: { event: string }) => e.event === "failed");
    expect(failed.detail).toBe("its signature did not verify");
    expect(suite.page.errors).toEqual([]);
  });
});
