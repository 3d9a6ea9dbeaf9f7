// `authored` is the local time with its UTC offset, never "Z" (decisions.md, 1.106).
// Run by the tz stages under Europe/London and Pacific/Kiritimati; the table below
// switches zones itself as well.
import { describe, expect, test } from "vitest";
import { QuestionnaireResponseAggregator } from "../../../../src/questionnaires/model/aggregation/questionnaire_response_aggregator";
import { questionnaireOf } from "../../../support/response_model";
import { loadModel } from "./aggregation_support";

const items = questionnaireOf([{ linkId: "q", type: "string" }]);
/**
 * The zone has to be set before this is called, since the offset is worked out during the
 * assembly. Each call loads a new model, so no response kept from another zone can be returned.
 */
const authoredAt = async (instant: Date) => {
  const model = await loadModel(items, { clock: () => instant });
  return model.aggregator(QuestionnaireResponseAggregator).aggregate().authored;
};

describe("authored", () => {
  test("with the real clock: local time with an offset, within the call", async () => {
    const model = await loadModel(items);
    const aggregator = model.aggregator(QuestionnaireResponseAggregator);
    aggregator.clock = () => new Date();
    const before = Date.now();
    const authored = aggregator.aggregateResponseItems(undefined).get("_questionnaireResponse") as { authored: string };
    const after = Date.now();
    expect(authored.authored).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    const instant = Date.parse(authored.authored);
    // The authored time has whole seconds. A call begun at 30.250 s may be authored at 30 s, so
    // the lower bound is rounded down to the second.
    expect(instant).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    expect(instant).toBeLessThanOrEqual(after);
    // getTimezoneOffset counts minutes from local time to UTC, hence the minus: Kolkata reports
    // -330, which becomes 330 and then "+05:30". Zero takes the plus sign.
    const offset = -new Date(instant).getTimezoneOffset();
    const sign = offset < 0 ? "-" : "+";
    const hh = String(Math.floor(Math.abs(offset) / 60)).padStart(2, "0");
    const mm = String(Math.abs(offset) % 60).padStart(2, "0");
    expect(authored.authored.endsWith(`${sign}${hh}:${mm}`)).toBe(true);
  });

  // London appears in winter and in summer because the offset belongs to the instant, not to the
  // zone. Kiritimati and New York move the date itself, one day on and one day back.
  test.each([
    ["Europe/London", "2024-03-05T09:15:30.250Z", "2024-03-05T09:15:30+00:00"],
    ["Europe/London", "2024-07-01T12:00:00Z", "2024-07-01T13:00:00+01:00"],
    ["Europe/Berlin", "2024-03-05T09:15:30.250Z", "2024-03-05T10:15:30+01:00"],
    ["Pacific/Kiritimati", "2024-03-05T10:15:30Z", "2024-03-06T00:15:30+14:00"],
    ["America/New_York", "2024-03-05T02:00:00Z", "2024-03-04T21:00:00-05:00"],
    ["Asia/Kolkata", "2024-03-05T09:15:30Z", "2024-03-05T14:45:30+05:30"],
    ["UTC", "2024-03-05T09:15:30Z", "2024-03-05T09:15:30+00:00"],
  ])("in %s, %s is authored %s", async (zone, instant, expected) => {
    const original = process.env.TZ;
    try {
      process.env.TZ = zone; // Node resets its time-zone cache on assignment
      // The await inside the try keeps the zone in force until the assembly is done; the finally
      // then restores it even when the expectation fails.
      expect(await authoredAt(new Date(instant))).toBe(expected);
    } finally {
      if (original === undefined) delete process.env.TZ;
      else process.env.TZ = original;
    }
  });
});
