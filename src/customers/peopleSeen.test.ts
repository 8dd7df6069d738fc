import { beforeEach, describe, expect, it } from "vitest";
import { activeDb } from "../store";
import { freshDevice } from "../store/testSupport";
import { seededJob } from "../ops/opWritersTestKit";
import { listPeopleSeen, peopleSeenIn } from "./peopleSeen";

type SeenJob = Parameters<typeof peopleSeenIn>[0][number];

const job = (customerName: string | null, customerPhone: string | null, checkedInAt: string | null): SeenJob => ({
  customerName,
  customerPhone,
  checkedInAt,
});

describe("people seen on this device", () => {
  it.each([
    {
      name: "one phone typed in two forms is one person, named as at the later visit",
      jobs: [job("Wanjiru", "0712 345 678", "2026-03-01T08:00:00.000Z"), job("Wanjiru Kamau", "+254712345678", "2026-03-02T08:00:00.000Z")],
      people: [{ name: "Wanjiru Kamau", phone: "+254712345678", lastSeen: "2026-03-02T08:00:00.000Z", visits: 2 }],
    },
    {
      name: "the later visit's name wins whichever order the jobs come in",
      jobs: [job("Wanjiru Kamau", "254712345678", "2026-03-02T08:00:00.000Z"), job("Wanjiru", "0712345678", "2026-03-01T08:00:00.000Z")],
      people: [{ name: "Wanjiru Kamau", phone: "254712345678", lastSeen: "2026-03-02T08:00:00.000Z", visits: 2 }],
    },
    {
      name: "without a phone, names join whatever their letter case; the same name with a phone is someone else",
      jobs: [job("Otieno", null, "2026-03-01T08:00:00.000Z"), job("OTIENO", "", "2026-03-01T09:00:00.000Z"), job("Otieno", "0722000111", "2026-02-01T08:00:00.000Z")],
      people: [
        { name: "OTIENO", lastSeen: "2026-03-01T09:00:00.000Z", visits: 2 },
        { name: "Otieno", phone: "0722000111", lastSeen: "2026-02-01T08:00:00.000Z", visits: 1 },
      ],
    },
    {
      name: "a later visit without a name keeps the name and moves the time",
      jobs: [job("Achieng", "0733000222", "2026-03-01T08:00:00.000Z"), job(null, "0733000222", "2026-03-03T08:00:00.000Z")],
      people: [{ name: "Achieng", phone: "0733000222", lastSeen: "2026-03-03T08:00:00.000Z", visits: 2 }],
    },
    {
      name: "numbers that are no Kenyan mobile are kept apart by their own text; people without a time go last",
      jobs: [job("Hotel", "020 123", null), job("Hotel desk", "020 123", null), job(null, null, "2026-03-01T08:00:00.000Z"), job("Ann", "0711000000", "2026-01-01T08:00:00.000Z")],
      people: [
        { name: "Ann", phone: "0711000000", lastSeen: "2026-01-01T08:00:00.000Z", visits: 1 },
        { name: "Hotel", phone: "020 123", lastSeen: null, visits: 2 },
      ],
    },
    { name: "no jobs give nobody", jobs: [], people: [] },
  ])("$name", ({ jobs, people }) => {
    expect(peopleSeenIn(jobs)).toEqual(people);
  });

  beforeEach(() => freshDevice());

  it("are read from every local job, cancelled and voided ones included, without changing any", async () => {
    const jobs = [
      seededJob({ id: "j1", status: "cancelled", customerName: "Wanjiru", customerPhone: "0712345678", checkedInAt: "2026-03-01T08:00:00.000Z" }),
      seededJob({ id: "j2", status: "voided", customerName: "Wanjiru", customerPhone: "+254 712 345 678", checkedInAt: "2026-03-02T08:00:00.000Z" }),
    ];
    await activeDb.jobs.bulkPut(jobs);
    expect(await listPeopleSeen()).toEqual([{ name: "Wanjiru", phone: "+254 712 345 678", lastSeen: "2026-03-02T08:00:00.000Z", visits: 2 }]);
    expect(await activeDb.jobs.toArray()).toEqual(jobs);
  });
});
