import { useEffect, useState, type ReactNode } from "react";
import { Box } from "@mui/material";
import { RenderingMode, TarnWick, type PrebuiltTheme } from "tarn_wicks";
import type { QuestionnaireResponseModel } from "../src/questionnaires/model/questionnaire_response_model";
import {
  QuestionnaireStepperDirection,
  QuestionnaireStepperPageViewController,
} from "../src/questionnaires/view/questionnaire_stepper_page_view_controller";
import { PageButtons } from "./page_buttons";
import type { HarnessViewProps } from "./plain_view";

/** The rendering mode the form shows: the one asked for when the theme allows it, else the theme's first, as the embedding app does. */
export function renderingModeFor(prebuiltTheme: PrebuiltTheme, asked: string | null): RenderingMode {
  const supported = prebuiltTheme.themeData.supportedRenderingModes;
  return supported.find((mode) => mode.name === asked) ?? supported[0]!;
}

/**
 * The form view of the form package under a prebuilt theme, over the whole window. In the
 * stepped mode, Previous and Next buttons of the harness's own below it call the shared
 * page controller (window.harness.controller), the way the host's calls reach it. Before
 * a move it answers as the embedding app does for a host that lets every move happen and
 * asks for validation: back always; forward when there is a next page and the theme's page
 * validator passes the page. Answer changes reach the theme's answer-changed hook.
 */
export function FormView(props: HarnessViewProps & { prebuiltTheme: PrebuiltTheme; renderingMode: RenderingMode }): ReactNode {
  const [controller] = useState(() => new QuestionnaireStepperPageViewController());
  const [model, setModel] = useState<QuestionnaireResponseModel | undefined>(undefined);
  useEffect(() => {
    window.harness.controller = controller;
  }, [controller]);
  const { prebuiltTheme, renderingMode } = props;
  const themeData = prebuiltTheme.themeData;
  const steps = renderingMode === RenderingMode.steps;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
      {/* The scrolling form has a main region of its own; the pages get theirs here. */}
      <Box component={steps ? "main" : "div"} sx={{ flex: "1 1 auto", minHeight: 0 }}>
        <TarnWick
          themeData={themeData}
          fhirResourceProvider={props.fhirResourceProvider}
          renderingMode={renderingMode}
          stepperPageController={controller}
          onQuestionnaireResponseChanged={(changed) => {
            if (changed === undefined) return;
            setModel(changed);
            props.onQuestionnaireResponseChanged(changed);
          }}
          onBeforePageChanged={(direction, current, following) => {
            if (direction === QuestionnaireStepperDirection.previous) return Promise.resolve({ canProceed: true });
            if (following === undefined || model === undefined) return Promise.resolve({ canProceed: false });
            const valid = prebuiltTheme.themeData.pageValidator?.(model, current) ?? true;
            return Promise.resolve({ canProceed: valid });
          }}
          onAnswerChanged={(answerModel) => {
            props.onAnswerChanged(answerModel);
            if (answerModel === undefined) return;
            prebuiltTheme.themeData.onAnswerChanged?.({ renderingMode, questionnaireResponseModel: model, answerModel, controller });
          }}
        />
      </Box>
      {steps && <PageButtons controller={controller} />}
    </Box>
  );
}
