// Runs every test stage, then prints the totals as the last line: "N passed, N failed[, N skipped]".
// Each stage runs even when an earlier one failed, so one run shows every failure.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, existsSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const reports = mkdtempSync(join(tmpdir(), "tarn-wicks-tests-"));
/**
 * A stage has either a full command or the vitest arguments that are built into one below. The tz
 * project runs twice, under zones with far apart offsets, because a process takes its time zone
 * from TZ.
 */
const stages = [
  { name: "typecheck", command: ["npx", "tsc", "-p", "tsconfig.json", "--noEmit"] },
  { name: "unit", vitest: ["--project", "unit"] },
  { name: "tz-london", vitest: ["--project", "tz", "--passWithNoTests"], env: { TZ: "Europe/London" } },
  { name: "tz-kiritimati", vitest: ["--project", "tz", "--passWithNoTests"], env: { TZ: "Pacific/Kiritimati" } },
  { name: "e2e", vitest: ["--project", "e2e"] },
  { name: "views", vitest: ["--project", "views"] },
];

let passed = 0;
let failed = 0;
let skipped = 0;
let stageFailures = [];

for (const stage of stages) {
  const report = join(reports, `${stage.name}.json`);
  const command = stage.command ?? [
    "npx",
    "vitest",
    "run",
    ...stage.vitest,
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${report}`,
  ];
  console.log(`\n== ${stage.name} ==`);
  // The stage's env is spread last, so its TZ replaces an inherited one. A stage that cannot start
  // or is killed by a signal has a null status, which counts as failed too.
  const result = spawnSync(command[0], command.slice(1), { stdio: "inherit", env: { ...process.env, ...stage.env } });
  if (result.status !== 0) stageFailures.push(stage.name);
  // The typecheck, and a vitest run that ended before writing its report, add nothing to the
  // totals and show only among the failed stages.
  if (stage.vitest && existsSync(report)) {
    const json = JSON.parse(readFileSync(report, "utf8"));
    passed += json.numPassedTests ?? 0;
    failed += json.numFailedTests ?? 0;
    skipped += (json.numPendingTests ?? 0) + (json.numTodoTests ?? 0);
  }
}
rmSync(reports, { recursive: true, force: true });

if (stageFailures.length > 0) console.log(`\nfailed stages: ${stageFailures.join(", ")}`);
console.log(`${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ""}`);
// The exit code follows the stages, not the test count: a type error alone can print "0 failed"
// and still exit with 1.
process.exit(stageFailures.length > 0 ? 1 : 0);
