import { useEffect, useState, type ReactNode } from "react";
import { Box } from "@mui/material";
import { BrokenItemBoundary } from "../src/questionnaires/view/broken_item_boundary";
import { ItemPositionsListener, ItemScrollController } from "../src/questionnaires/view/item_scroll_controller";
import { PositionedList } from "../src/questionnaires/view/positioned_list";
import { useQuestionnaireFillerData } from "../src/questionnaires/view/questionnaire_filler_data";
import { QuestionnaireResponseFiller } from "../src/questionnaires/view/questionnaire_response_filler";
import { useQuestionnaireTheme } from "../src/questionnaires/view/questionnaire_theme";
import { HarnessScaffold } from "./harness_scaffold";
import type { HarnessViewProps } from "./plain_view";

/** What the list view puts on `window.harness.list`: its controller and the positions it reports. */
export interface HarnessList {
  readonly controller: ItemScrollController;
  readonly positions: ItemPositionsListener;
}

/**
 * The form's item fillers in the positioned list alone, every row rendered or windowed as
 * the `windowed` parameter says, with the list's controller and positions on the window:
 * the browser tests compare what the two ways report.
 */
export function ListView(props: HarnessViewProps & { windowed: boolean }): ReactNode {
  const [list] = useState<HarnessList>(() => ({ controller: new ItemScrollController(), positions: new ItemPositionsListener() }));
  useEffect(() => {
    window.harness.list = list;
  }, [list]);
  return (
    <QuestionnaireResponseFiller fhirResourceProvider={props.fhirResourceProvider} onDataAvailable={props.onQuestionnaireResponseChanged}>
      <ListPage list={list} windowed={props.windowed} />
    </QuestionnaireResponseFiller>
  );
}

function ListPage(props: { list: HarnessList; windowed: boolean }): ReactNode {
  const fillerData = useQuestionnaireFillerData();
  const theme = useQuestionnaireTheme();
  const items = fillerData.fillerItemModels;
  return (
    <HarnessScaffold>
      <Box component="main" sx={{ height: "100%" }}>
        <PositionedList
          itemCount={items.length}
          itemBuilder={(index) => (
            <Box sx={{ maxWidth: theme.maxItemWidth }}>
              <BrokenItemBoundary watch={items[index]}>{fillerData.itemFillerAt(index)}</BrokenItemBoundary>
            </Box>
          )}
          itemKey={(index) => items[index]!.nodeUid}
          itemScrollController={props.list.controller}
          itemPositionsListener={props.list.positions}
          padding={theme.scrollerPadding}
          windowed={props.windowed}
          estimateSize={() => 80}
        />
      </Box>
    </HarnessScaffold>
  );
}
