import { createRequire } from "node:module";
import { readFileSync } from "node:fs";
import { describe, expect, test } from "vitest";
import fhirpath, { type UserInvocationTable } from "fhirpath";
import r4Model from "fhirpath/fhir-context/r4";
import type { QuestionnaireResponse } from "fhir/r4";
import { compileFhirPath } from "../../../../src/questionnaires/model/expression/fhir_path";

// The adapter leans on parts of the engine that its typings do not promise: the nodes
// it returns without resolving internal types, the context its functions run in, and
// `util.makeChildResNodes`. The engine is pinned to one version; each test here names one
// of those parts, so that an update that changes it fails here, by name, instead of
// quietly changing results elsewhere.

const response: QuestionnaireResponse = {
  resourceType: "QuestionnaireResponse",
  status: "completed",
  item: [{ linkId: "g", item: [{ linkId: "q", answer: [{ valueDate: "2024-01-02" }, { valueDecimal: 1.5 }] }] }],
};

const options = { async: false, preciseMath: true, resolveInternalTypes: false } as const;
type Node = Record<string, unknown> & { parentResNode: Node | null };
/** Not in the engine's typings. */
const util = fhirpath.util as unknown as { makeChildResNodes: (ctx: unknown, node: unknown, name: string, model: unknown) => Node[] };

function nodes(expression: string, vars: object = {}, userInvocationTable?: UserInvocationTable): Node[] {
  const run = fhirpath.compile(expression, r4Model, { ...options, ...(userInvocationTable === undefined ? {} : { userInvocationTable }) });
  return run(response, vars as Record<string, unknown>) as Node[];
}

describe("what the adapter relies on in the engine", () => {
  test("the engine is pinned to the exact version installed", () => {
    const manifest = JSON.parse(readFileSync(new URL("../../../../package.json", import.meta.url), "utf8")) as {
      dependencies: Record<string, string>;
    };
    const require = createRequire(import.meta.url);
    const installed = (require("fhirpath/package.json") as { version: string }).version;
    expect(manifest.dependencies["fhirpath"]).toBe(installed);
  });

  test("results kept unresolved are nodes with data, path, type, parent and evaluation context", () => {
    // The union compares its elements, which converts them.
    const [answer] = nodes("item.item.answer.value | item.item.answer.value");
    expect(answer).toMatchObject({ data: "2024-01-02", fhirNodeDataType: "date" });
    expect((answer!.parentResNode!.data as { valueDate: string }).valueDate).toBe("2024-01-02");
    // A detached copy keeps the node's prototype, replaces these members of its context and drops the converted value kept on it.
    expect(Object.keys(answer!["ctx"] as object)).toEqual(expect.arrayContaining(["vars", "dataRoot", "processedVars", "model"]));
    expect(Object.hasOwn(answer!, "convertedData") && Object.hasOwn(answer!, "_convertedDataReady")).toBe(true);
  });

  test("values the engine computes carry their context as an own member and write themselves as JSON", () => {
    const [today] = nodes("today()");
    expect(Object.hasOwn(today!, "ctx")).toBe(true);
    expect((today as unknown as { toJSON: () => string }).toJSON()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  test("a function of ours sees nodes, and runs in a context holding our variables object and the model", () => {
    const marker = Symbol("ours");
    const vars = Object.assign(Object.create(null) as object, { [marker]: "found" });
    let seen: { vars: unknown; model: unknown; input: unknown } | undefined;
    const table = {
      probe: {
        fn(this: { vars: Record<symbol, unknown>; model: unknown }, inputs: unknown[]) {
          seen = { vars: this.vars[marker], model: this.model, input: inputs[0] };
          return [];
        },
        internalStructures: true,
      },
    };
    nodes("item.probe()", vars, table as unknown as UserInvocationTable);
    expect(seen?.vars).toBe("found");
    expect(seen?.model).toBe(r4Model);
    expect((seen?.input as Node).path).toBe("QuestionnaireResponse.item");
  });

  test("util.makeChildResNodes gives typed child nodes under their parent", () => {
    let children: Node[] = [];
    const table = {
      probe: {
        fn(this: { model: unknown }, inputs: Node[]) {
          children = util.makeChildResNodes(this, inputs[0], "item", this.model);
          return [];
        },
        internalStructures: true,
      },
    };
    nodes("item.probe()", {}, table as unknown as UserInvocationTable);
    expect(children).toHaveLength(1);
    // answers() tells response items from Questionnaire items by this path.
    expect(children[0]).toMatchObject({ path: "QuestionnaireResponse.item", data: { linkId: "q" } });
    expect(children[0]!.parentResNode!.data).toMatchObject({ linkId: "g" });
  });

  test("a variable is read only when the expression uses it, from an object without prototype", () => {
    let reads = 0;
    const vars = Object.create(null) as Record<string, unknown>;
    Object.defineProperty(vars, "costly", { enumerable: true, get: () => (reads++, [1]) });
    nodes("1 + 1", vars);
    expect(reads).toBe(0);
    nodes("%costly + %costly", vars);
    expect(reads).toBe(1);
  });

  test("an unknown variable is the engine's error; so is an asynchronous function in a synchronous evaluation", () => {
    expect(() => nodes("%nowhere")).toThrow("Attempting to access an undefined environment variable: nowhere");
    expect(() => nodes("item.resolve()")).toThrow();
  });

  test("through the adapter: a result passed on as a variable keeps its FHIR type", () => {
    const dates = compileFhirPath("item.item.answer.value.first()").evaluate(response);
    expect(dates).toEqual(["2024-01-02"]);
    // A date, not a text: the comparison with a date literal is defined.
    expect(compileFhirPath("%d > @2024-01-01").evaluate(null, { d: dates })).toEqual([true]);
    const decimals = compileFhirPath("item.item.answer.value.last()").evaluate(response);
    expect(compileFhirPath("%n + 0.1").evaluate(null, { n: decimals })).toEqual([1.6]);
  });
});
