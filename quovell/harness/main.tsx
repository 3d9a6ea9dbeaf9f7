// The development page of the filler views. Query parameters:
//   questionnaire=URL   the Questionnaire to show (fetched; a browser test may route it)
//   response=URL        a QuestionnaireResponse to continue; "stored" with corpus= takes the corpus one
//   corpus=NAME         a questionnaire of the shared corpus by its manifest name (with its terminology)
//   terminology=URL     JSON { resources: { key: resource } } served beside the questionnaire
//   locale=TAG          the form's locale (default en); ar, he, fa and ur are laid out right to left
//   view=scroller|stepper|plain|list  which view shows the form (default scroller): plain is every
//                       item filler in a column under the progress bar; list is the positioned list
//                       alone, its controller and positions on window.harness.list
//   windowed=on|off     whether the list view renders only the rows near the viewport (default off)
//   status=CODE         a response status set once the form has loaded
//   theme=basic|protocols|vistrel|triage  shows the form view of the form package under that
//                       prebuilt theme in place of the bare filler (view= is then not read)
//   rendering=full|steps  the form view's rendering mode, when the theme allows it (default: the theme's first)
//   mode=light|dark     light or dark theme (default light)
//   inlineMedia=false   item images below their titles instead of inline
//   triState=on         yes/no questions offer "no answer" as a third state (the bare filler's views)
//   entry=input         date and time dialogs open for typing (the theme's input entry modes)
// The latest reported response is in <pre data-testid="qr">, the number of reports in
// data-testid="qr-count", and window.harness holds { model, responses, controller, list, setLocale }.
import { StrictMode, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import { Box, CssBaseline, ThemeProvider } from "@mui/material";
import { prefixer } from "stylis";
import rtlPlugin from "stylis-plugin-rtl";
import type { QuestionnaireResponse } from "fhir/r4";
import type { PrebuiltTheme } from "tarn_wicks";
import { stringifyFhirJson } from "../src/fhir_types/fhir_json";
import { lookupQvlLocalizations } from "../src/l10n/qvl_localizations_lookup";
import { QvlLocalizationsScope } from "../src/l10n/qvl_localizations_scope";
import { UiLocale } from "../src/platform/ui_locale";
import { QuestionnaireResponseAggregator } from "../src/questionnaires/model/aggregation/questionnaire_response_aggregator";
import { QuestionnaireModelDefaults } from "../src/questionnaires/model/questionnaire_model_defaults";
import type { QuestionnaireResponseModel } from "../src/questionnaires/model/questionnaire_response_model";
import { QuestionnaireTheme } from "../src/questionnaires/view/questionnaire_theme";
import {
  DatePickerEntryMode,
  defaultQuestionnaireThemeData,
  QuestionnaireThemeData,
  TimePickerEntryMode,
} from "../src/questionnaires/view/questionnaire_theme_data";
import { HarnessResourceProvider, type HarnessSources } from "./harness_resource_provider";
import { FormView, renderingModeFor } from "./form_view";
import { harnessMuiTheme, harnessPrebuiltTheme } from "./harness_themes";
import { PlainView, type HarnessViewProps } from "./plain_view";
import { ListView, type HarnessList } from "./list_view";
import { ScrollerView } from "./scroller_view";
import { StepperView } from "./stepper_view";

/** The views the harness can show, by the `view` parameter. */
const views: Record<string, (props: HarnessViewProps) => ReactNode> = {
  scroller: ScrollerView,
  stepper: StepperView,
  plain: PlainView,
  list: (props) => <ListView {...props} windowed={new URLSearchParams(window.location.search).get("windowed") === "on"} />,
};

const rightToLeft = new Set(["ar", "he", "fa", "ur"]);

export interface HarnessWindow {
  model: QuestionnaireResponseModel | undefined;
  responses: QuestionnaireResponse[];
  controller: unknown;
  list?: HarnessList;
  setLocale(tag: string): void;
}

declare global {
  interface Window {
    harness: HarnessWindow;
  }
}

/** Keeps every reported response; the page shows the latest and the count. */
class Reports {
  readonly responses: QuestionnaireResponse[] = [];
  latestText = "";
  private listeners = new Set<() => void>();

  add(model: QuestionnaireResponseModel): void {
    const response = model.aggregator(QuestionnaireResponseAggregator).aggregate();
    this.responses.push(response);
    this.latestText = stringifyFhirJson(response, 2);
    window.harness.model = model;
    for (const listener of this.listeners) listener();
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly count = () => this.responses.length;
}

/** How the page shows the form: under a prebuilt theme (theme=), in which mode and rendering. */
interface HarnessForm {
  readonly prebuiltTheme: PrebuiltTheme | undefined;
  readonly mode: "light" | "dark";
  readonly rendering: string | null;
  /** Why the theme cannot be shown; the page shows it in place of the form. */
  readonly problem?: string;
}

function formFrom(params: URLSearchParams): HarnessForm {
  const mode = params.get("mode") === "dark" ? "dark" : "light";
  const rendering = params.get("rendering");
  const name = params.get("theme");
  if (name === null) return { prebuiltTheme: undefined, mode, rendering };
  try {
    return { prebuiltTheme: harnessPrebuiltTheme(name), mode, rendering };
  } catch (error) {
    return { prebuiltTheme: undefined, mode, rendering, problem: error instanceof Error ? error.message : String(error) };
  }
}

async function sourcesFrom(params: URLSearchParams): Promise<HarnessSources> {
  const corpus = params.get("corpus");
  let questionnaire = params.get("questionnaire") ?? undefined;
  let response = params.get("response") ?? undefined;
  let terminology = params.get("terminology") ?? undefined;
  if (corpus !== null) {
    const manifest = (await (await fetch("/corpus/manifest.json")).json()) as {
      entries: { name: string; file: string; response?: { file: string }; terminology?: { file: string } }[];
    };
    const entry = manifest.entries.find((candidate) => candidate.name === corpus);
    if (entry === undefined) throw new Error(`No corpus questionnaire named ${corpus}`);
    questionnaire ??= `/corpus/${entry.file}`;
    if (response === "stored") response = entry.response && `/corpus/${entry.response.file}`;
    if (entry.terminology) terminology ??= `/corpus/${entry.terminology.file}`;
  }
  return { questionnaire, response, terminology };
}

function Harness(props: {
  sources: HarnessSources;
  locale: string;
  view: string;
  status: string | undefined;
  form: HarnessForm;
  theme: QuestionnaireThemeData | undefined;
  modelDefaults: QuestionnaireModelDefaults | undefined;
  reports: Reports;
}): ReactNode {
  const [localeTag, setLocaleTag] = useState(props.locale);
  const locale = useMemo(() => UiLocale.parse(localeTag), [localeTag]);
  const localizations = useMemo(() => lookupQvlLocalizations(locale), [locale]);
  const direction = rightToLeft.has(locale.languageCode) ? "rtl" : "ltr";
  const provider = useMemo(() => new HarnessResourceProvider(props.sources), [props.sources]);
  const cache = useMemo(
    () =>
      createCache({ key: direction === "rtl" ? "muirtl" : "mui", stylisPlugins: direction === "rtl" ? [prefixer, rtlPlugin] : [prefixer] }),
    [direction],
  );
  const { form } = props;
  const muiTheme = useMemo(() => ({ ...harnessMuiTheme(form.prebuiltTheme, form.mode), direction }), [form, direction]);
  useEffect(() => {
    document.documentElement.lang = locale.toLanguageTag();
    document.documentElement.dir = direction;
  }, [locale, direction]);
  useEffect(() => {
    window.harness.setLocale = setLocaleTag;
  }, []);

  const { reports, status } = props;
  const View = views[props.view] ?? ScrollerView;
  const onQuestionnaireResponseChanged = (model: QuestionnaireResponseModel) => {
    reports.add(model);
    // The status is the host's to set; the harness sets it once, after the first report.
    if (status !== undefined && reports.responses.length === 1) model.responseStatus = status;
  };
  return (
    <CacheProvider value={cache}>
      <ThemeProvider theme={muiTheme}>
        <CssBaseline />
        <QvlLocalizationsScope localizations={localizations} locale={locale}>
          {form.problem !== undefined ? (
            <Box role="alert" sx={{ m: 2 }}>
              {form.problem}
            </Box>
          ) : form.prebuiltTheme !== undefined ? (
            <FormView
              prebuiltTheme={form.prebuiltTheme}
              renderingMode={renderingModeFor(form.prebuiltTheme, form.rendering)}
              fhirResourceProvider={provider}
              onQuestionnaireResponseChanged={onQuestionnaireResponseChanged}
              onAnswerChanged={() => {}}
            />
          ) : (
            <QuestionnaireTheme data={props.theme ?? defaultQuestionnaireThemeData}>
              <View
                fhirResourceProvider={provider}
                onQuestionnaireResponseChanged={onQuestionnaireResponseChanged}
                onAnswerChanged={() => {}}
                modelDefaults={props.modelDefaults}
              />
            </QuestionnaireTheme>
          )}
        </QvlLocalizationsScope>
        <ReportView reports={reports} />
      </ThemeProvider>
    </CacheProvider>
  );
}

function ReportView(props: { reports: Reports }): ReactNode {
  const count = useSyncExternalStore(props.reports.subscribe, props.reports.count);
  return (
    <Box component="details" sx={{ m: 1, fontFamily: "monospace", fontSize: 12 }}>
      <summary>
        QuestionnaireResponse reports: <span data-testid="qr-count">{count}</span>
      </summary>
      <pre data-testid="qr" dir="ltr" style={{ whiteSpace: "pre-wrap" }}>
        {props.reports.latestText}
      </pre>
    </Box>
  );
}

/** The bare filler's theme data, when a parameter changes it from the default. */
function themeFrom(params: URLSearchParams): QuestionnaireThemeData | undefined {
  const inlineMedia = params.get("inlineMedia") === "false";
  const input = params.get("entry") === "input";
  if (!inlineMedia && !input) return undefined;
  return new QuestionnaireThemeData({
    ...(inlineMedia && { inlineItemMedia: false }),
    ...(input && { datePickerEntryMode: DatePickerEntryMode.input, timePickerEntryMode: TimePickerEntryMode.input }),
  });
}

async function start(): Promise<void> {
  const params = new URLSearchParams(window.location.search);
  const reports = new Reports();
  window.harness = { model: undefined, responses: reports.responses, controller: undefined, setLocale: () => {} };
  let sources: HarnessSources;
  try {
    sources = await sourcesFrom(params);
  } catch (error) {
    sources = { questionnaire: undefined, response: undefined, terminology: undefined, problem: String(error) };
  }
  // A view that fails inside an error boundary is logged as a warning by that boundary.
  createRoot(document.getElementById("root")!, { onCaughtError: () => {} }).render(
    <StrictMode>
      <Harness
        sources={sources}
        locale={params.get("locale") ?? "en"}
        view={params.get("view") ?? "scroller"}
        status={params.get("status") ?? undefined}
        form={formFrom(params)}
        theme={themeFrom(params)}
        modelDefaults={params.get("triState") === "on" ? new QuestionnaireModelDefaults({ isBooleanTriState: true }) : undefined}
        reports={reports}
      />
    </StrictMode>,
  );
}

void start();
