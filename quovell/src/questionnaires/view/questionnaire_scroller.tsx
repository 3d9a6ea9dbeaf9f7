import { useCallback, useEffect, useLayoutEffect, useState, type ReactNode } from "react";
import { Box } from "@mui/material";
import type { FhirResourceProvider } from "../../resource_provider/fhir_resource_provider";
import type { AnswerModel } from "../model/item/answer/answer_model";
import { DisplayVisibility, type FillerItemModel } from "../model/item/filler_item_model";
import { QuestionItemModel } from "../model/item/question_item_model";
import type { LaunchContext } from "../model/launch_context";
import type { QuestionnaireModelDefaults } from "../model/questionnaire_model_defaults";
import type { QuestionnaireResponseModel } from "../model/questionnaire_response_model";
import { BrokenItemBoundary } from "./broken_item_boundary";
import { PositionedList } from "./positioned_list";
import { useQuestionnaireFillerData, type QuestionnaireFillerData } from "./questionnaire_filler_data";
import { PlainPageScaffold, type QuestionnairePageScaffoldBuilder } from "./questionnaire_page_scaffold_builder";
import { QuestionnaireResponseFiller } from "./questionnaire_response_filler";
import { QuestionnaireScrollerState } from "./questionnaire_scroller_state";
import { useQuestionnaireTheme } from "./questionnaire_theme";
import { defaultQuestionnaireThemeData } from "./questionnaire_theme_data";
import { useResponseReporting } from "./use_response_reporting";

/** Forms with more filler items than this render only the rows near the viewport. */
export const windowedAbove = 150;

export interface QuestionnaireScrollerProps {
  readonly fhirResourceProvider: FhirResourceProvider;
  /** The page frame around the list; without one the list fills the height it is given. */
  readonly scaffoldBuilder?: QuestionnairePageScaffoldBuilder;
  readonly modelDefaults?: QuestionnaireModelDefaults;
  /** Accepted for the form's sake; the response filler is given the empty launch context. */
  readonly launchContext?: LaunchContext;
  /** Called once when the form has loaded, then at every change of the response or its status. */
  readonly onQuestionnaireResponseChanged?: (model: QuestionnaireResponseModel) => void;
  /** Called with the changed answer after every answer change. */
  readonly onAnswerChanged?: (answer: AnswerModel | undefined) => void;
}

/**
 * The whole questionnaire as one vertical list, one row per filler item in filler order.
 * Reports every change of the response and every changed answer, and once the list has
 * been laid out brings the first item that needs attention into view and focuses it.
 */
export function QuestionnaireScroller(props: QuestionnaireScrollerProps): ReactNode {
  const [state] = useState(() => new QuestionnaireScrollerState());
  useEffect(() => {
    state.resume();
    return () => state.suspend();
  }, [state]);
  const report = useResponseReporting(props);
  const onDataAvailable = useCallback(
    (model: QuestionnaireResponseModel) => {
      report(model);
      state.onDataAvailable(model);
    },
    [report, state],
  );
  return (
    <QuestionnaireResponseFiller
      fhirResourceProvider={props.fhirResourceProvider}
      modelDefaults={props.modelDefaults}
      questionnaireTheme={defaultQuestionnaireThemeData}
      onDataAvailable={onDataAvailable}
    >
      <ScrollerPage state={state} scaffoldBuilder={props.scaffoldBuilder ?? PlainPageScaffold} />
    </QuestionnaireResponseFiller>
  );
}

function ScrollerPage(props: { state: QuestionnaireScrollerState; scaffoldBuilder: QuestionnairePageScaffoldBuilder }): ReactNode {
  const { state } = props;
  const fillerData = useQuestionnaireFillerData();
  const theme = useQuestionnaireTheme();
  useLayoutEffect(() => state.pageBuilt(fillerData), [state, fillerData]);
  const items = fillerData.fillerItemModels;
  // New functions for each filler data, so the list re-reads keys and sizes after a structural change.
  const itemKey = useCallback((index: number) => fillerData.fillerItemModels[index]?.nodeUid ?? String(index), [fillerData]);
  const estimateSize = useCallback((index: number) => estimatedHeight(fillerData.fillerItemModels[index]), [fillerData]);
  const focusableAt = useCallback((index: number) => takesFocus(fillerData.fillerItemModels[index]), [fillerData]);
  const Scaffold = props.scaffoldBuilder;
  return (
    <Scaffold>
      <Box component="main" sx={{ height: "100%" }}>
        <PositionedList
          itemCount={items.length}
          itemBuilder={(index) => <ScrollerRow fillerData={fillerData} index={index} />}
          itemKey={itemKey}
          itemScrollController={state.itemScrollController}
          itemPositionsListener={state.itemPositionsListener}
          padding={theme.scrollerPadding}
          windowed={items.length > windowedAbove}
          estimateSize={estimateSize}
          focusableAt={focusableAt}
        />
      </Box>
    </Scaffold>
  );
}

/** At the row's start, a box at most the theme's item width wide holding the row's content. */
function ScrollerRow(props: { fillerData: QuestionnaireFillerData; index: number }): ReactNode {
  const theme = useQuestionnaireTheme();
  const Item = theme.scrollerItemBuilder;
  const item = props.fillerData.fillerItemModels[props.index];
  return (
    <Box sx={{ display: "flex", flexDirection: "row" }}>
      <Box sx={{ width: "100%", maxWidth: theme.maxItemWidth, minWidth: 0 }}>
        <BrokenItemBoundary watch={item}>
          <Item fillerData={props.fillerData} index={props.index} />
        </BrokenItemBoundary>
      </Box>
    </Box>
  );
}

/** A rough height for a row not yet rendered; hidden rows take none. */
function estimatedHeight(item: FillerItemModel | undefined): number {
  if (item === undefined || item.displayVisibility === DisplayVisibility.hidden) return 0;
  return item instanceof QuestionItemModel ? 112 : 56;
}

/** Whether a row may hold a control or a help button that takes keyboard focus. */
function takesFocus(item: FillerItemModel | undefined): boolean {
  if (item === undefined || item.displayVisibility === DisplayVisibility.hidden) return false;
  return item instanceof QuestionItemModel || item.questionnaireItemModel.helpTextItem !== undefined;
}
