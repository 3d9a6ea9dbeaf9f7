/**
 * The page theme of the triage form: one page per visible top-level item. A page is a
 * header card with the page item's title over a white content band, on the background
 * picture. A group page lists every item below the group in the band; a question page has
 * its answers there, followed by the items its answers reveal (so what the page validator
 * checks is always on the page); a display page has an empty band.
 */
import { type ReactNode } from "react";
import { Box, Card, Divider, ThemeProvider } from "@mui/material";
import type { Theme } from "@mui/material/styles";
import {
  CodingControlPreference,
  DatePickerEntryMode,
  DisplayVisibility,
  GroupItemModel,
  QuestionItemModel,
  QuestionnaireTheme,
  QuestionnaireThemeData,
  TimePickerEntryMode,
  defaultQuestionnaireThemeData,
  useQuestionnaireFillerData,
  type CodingControlLayoutProps,
  type DisplayItemLayoutProps,
  type FillerItemModel,
  type GroupItemLayoutProps,
  type QuestionnaireFillerData,
  type QuestionnaireItemFiller,
  type QuestionResponseItemLayoutProps,
  type StepperPageItemProps,
} from "quovell";
import { cssColor } from "../../material3";
import backgroundPicture from "../../../assets/themes/pelm_triage/bg_map_1280.jpg";
import { assessmentLinkId, assessmentQuestionnaireTheme } from "./assessment_screen_theme";
import { ContentList } from "./content_list";
import { GroupItemTile, groupContentQuestionnaireTheme } from "./group_content_theme";
import { groupContentMaterialTheme, inDirectionOf, triageGrey, triageTextGrey } from "./triage_material_themes";

/** Page n: the n-th top-level item that is not hidden; past the last one there are no more pages. */
export function triageStepperItemFiller(fillerData: QuestionnaireFillerData, page: number): QuestionnaireItemFiller | undefined {
  const position = fillerData.indexOfVisibleItemAt(page, true);
  return position === -1 ? undefined : fillerData.itemFillerAt(position);
}

/**
 * Where the items below a page item lie in the filler data: they follow it directly in the
 * depth-first list, items nested under its answers included. An item not in the list has
 * none.
 */
export function pageDescendants(fillerData: QuestionnaireFillerData, pageItem: FillerItemModel): { first: number; count: number } {
  const items = fillerData.fillerItemModels;
  const position = items.indexOf(pageItem);
  if (position < 0) return { first: 0, count: 0 };
  let end = position + 1;
  while (end < items.length && items[end]!.rootNode === pageItem) end++;
  return { first: position + 1, count: end - position - 1 };
}

/** A group page's items, or the items a question page's answers reveal, as one list. */
function DescendantList(props: { fillerData: QuestionnaireFillerData; pageItem: FillerItemModel }): ReactNode {
  const { fillerData } = props;
  const { first, count } = pageDescendants(fillerData, props.pageItem);
  if (count === 0) return undefined;
  return (
    <ContentList
      count={count}
      itemAt={(index) => fillerData.itemFillerAt(first + index)}
      keyAt={(index) => `item-filler-${fillerData.fillerItemModels[first + index]!.nodeUid}`}
      focusableAt={(index) => {
        const item = fillerData.fillerItemModels[first + index]!;
        return item instanceof QuestionItemModel && item.displayVisibility !== DisplayVisibility.hidden;
      }}
    />
  );
}

/** The page of an item filler: a group with everything below it in the band; any other item draws its own page. */
export function TriagePageItem(props: StepperPageItemProps): ReactNode {
  const fillerData = useQuestionnaireFillerData();
  const { itemFiller } = props;
  const pageItem = itemFiller.props.fillerItemModel;
  if (pageItem.questionnaireItemModel.questionnaireItem.type !== "group") return itemFiller;
  if (pageItem.questionnaireItemModel.linkId === assessmentLinkId) {
    const { first, count } = pageDescendants(fillerData, pageItem);
    return (
      <Box data-testid="triage-assessment-page" sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
        <Box sx={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", paddingInline: "16px" }}>
          <QuestionnaireTheme data={assessmentQuestionnaireTheme()}>
            {Array.from({ length: count }, (_, index) => fillerData.itemFillerAt(first + index))}
          </QuestionnaireTheme>
        </Box>
      </Box>
    );
  }
  return <ResponsiveContentLayout header={itemFiller} body={<DescendantList fillerData={fillerData} pageItem={pageItem} />} />;
}

/** The header's title: body text of size 20. */
function PageTitle(props: { children?: ReactNode }): ReactNode {
  return <ThemeProvider theme={withLargeBodyText}>{props.children}</ThemeProvider>;
}

const largeBodyText = new WeakMap<Theme, Theme>();
function withLargeBodyText(outer: Theme): Theme {
  let theme = largeBodyText.get(outer);
  if (theme === undefined) {
    const typography = { ...outer.typography, bodyMedium: { ...outer.typography.bodyMedium, fontSize: "1.25rem" } };
    largeBodyText.set(outer, (theme = { ...outer, typography }));
  }
  return theme;
}

/**
 * A top-level question's page: its title and prompt in the header card, its answers in one
 * tile in the band, and below them the items its answers have revealed.
 */
export function TriageQuestionLayout(props: QuestionResponseItemLayoutProps): ReactNode {
  const fillerData = useQuestionnaireFillerData();
  const question = props.questionItemModel;
  const header = (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
      {props.title !== undefined && <PageTitle>{props.title}</PageTitle>}
      {props.title !== undefined && props.promptText !== undefined && <Divider flexItem sx={{ my: "4px" }} />}
      {props.promptText}
    </Box>
  );
  const body = (
    <Box data-testid="triage-question-body" sx={{ flex: "0 1 auto", minHeight: 0, overflowY: "auto" }}>
      <GroupItemTile>
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "stretch", justifyContent: "center" }}>
          {props.answerFillers}
          {props.questionSkipper}
        </Box>
      </GroupItemTile>
      {question.parentNode === undefined && <RevealedItems fillerData={fillerData} question={question} />}
    </Box>
  );
  return <ResponsiveContentLayout header={header} body={body} />;
}

function RevealedItems(props: { fillerData: QuestionnaireFillerData; question: QuestionItemModel }): ReactNode {
  const { fillerData } = props;
  const { first, count } = pageDescendants(fillerData, props.question);
  return Array.from({ length: count }, (_, index) => fillerData.itemFillerAt(first + index));
}

/** A group page's header: the group's title at size 20, or nothing; its error shows on its questions. */
export function TriageGroupLayout(props: GroupItemLayoutProps): ReactNode {
  return props.title === undefined ? <Box /> : <PageTitle>{props.title}</PageTitle>;
}

/** A display page: its title in the header card over an empty band. */
export function TriageDisplayLayout(props: DisplayItemLayoutProps): ReactNode {
  return <ResponsiveContentLayout header={props.title ?? <Box />} body={<Box />} />;
}

/** The filler's own choice layout, with the free-text field inset 16 at the sides. */
export function TriageCodingControlLayout(props: CodingControlLayoutProps): ReactNode {
  const Layout = defaultQuestionnaireThemeData.codingControlLayoutBuilder;
  const openText = props.openText === undefined ? undefined : <Box sx={{ paddingInline: "16px" }}>{props.openText}</Box>;
  return <Layout control={props.control} openText={openText} errorText={props.errorText} />;
}

/**
 * A title's XHTML: the prefix, a non-breaking space and the text (the text alone without a
 * prefix), "*" for a required item; bold for groups and questions, a paragraph otherwise.
 */
export function triageTitleRenderer(fillerItem: FillerItemModel): string {
  const item = fillerItem.questionnaireItemModel;
  const text = item.text?.xhtmlText ?? "";
  const body = `${item.prefix === undefined ? text : `${item.prefix.xhtmlText}&nbsp;${text}`}${item.isRequired ? "*" : ""}`;
  return fillerItem instanceof GroupItemModel || fillerItem instanceof QuestionItemModel ? `<b>${body}</b>` : `<p>${body}</p>`;
}

const contentBandTheme = (outer: Theme): Theme => inDirectionOf(groupContentMaterialTheme(), outer);

/**
 * The frame of every page, over its whole height: the header card (centred, flat, rounded,
 * with a fine black border), then the white content band with fine grey rules above and
 * below, filling the rest, whose items take the content band's themes. All on the
 * background.
 */
function ResponsiveContentLayout(props: { header: ReactNode; body: ReactNode }): ReactNode {
  const hairline = `0.5px solid ${cssColor(triageGrey)}`;
  return (
    <BackgroundContainer>
      <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
        <Card
          data-testid="triage-header-card"
          elevation={0}
          sx={{
            flex: "none",
            alignSelf: "center",
            maxWidth: "calc(100% - 32px)",
            boxSizing: "border-box",
            m: "16px",
            borderRadius: "10px",
            border: "0.5px solid #000000",
          }}
        >
          <Box sx={{ paddingInline: "16px", paddingBlock: "12px" }}>{props.header}</Box>
        </Card>
        <Box
          data-testid="triage-content-band"
          sx={{
            flex: "1 1 auto",
            minHeight: 0,
            display: "flex",
            flexDirection: "column",
            bgcolor: "#ffffff",
            borderTop: hairline,
            borderBottom: hairline,
            color: cssColor(triageTextGrey),
            fontSize: "10px",
          }}
        >
          <QuestionnaireTheme data={groupContentQuestionnaireTheme()}>
            <ThemeProvider theme={contentBandTheme}>{props.body}</ThemeProvider>
          </QuestionnaireTheme>
        </Box>
      </Box>
    </BackgroundContainer>
  );
}

/**
 * The background picture, covering the page and centred, under white that grows from
 * nothing at the top to full at 70% of the height. It takes the whole page whatever lies
 * between (a question's or a display item's page is drawn inside its item filler, whose
 * boxes are only as tall as their content): the page box is what it is placed against.
 */
function BackgroundContainer(props: { children?: ReactNode }): ReactNode {
  return (
    <Box
      data-testid="triage-background"
      sx={{
        position: "absolute",
        inset: 0,
        backgroundImage: `linear-gradient(to bottom, rgba(255, 255, 255, 0) 0%, #ffffff 70%), url("${backgroundPicture}")`,
        backgroundSize: "cover",
        backgroundPosition: "center",
        backgroundRepeat: "no-repeat",
      }}
    >
      {props.children}
    </Box>
  );
}

let pageTheme: QuestionnaireThemeData | undefined;

/** The triage page theme, made at first use. */
export function triagePageQuestionnaireTheme(): QuestionnaireThemeData {
  return (pageTheme ??= new QuestionnaireThemeData({
    showProgress: false,
    showScore: false,
    inlineItemMedia: false,
    autoCompleteThreshold: 10,
    horizontalCodingBreakpoint: 750,
    maxLinesForTextItem: 4,
    maxItemWidth: 800,
    datePickerEntryMode: DatePickerEntryMode.calendar,
    timePickerEntryMode: TimePickerEntryMode.dial,
    codingControlPreference: CodingControlPreference.expanded,
    scrollerPadding: { top: 8, end: 8, bottom: 8, start: 8 },
    questionResponseItemLayoutBuilder: TriageQuestionLayout,
    groupItemLayoutBuilder: TriageGroupLayout,
    displayItemLayoutBuilder: TriageDisplayLayout,
    codingControlLayoutBuilder: TriageCodingControlLayout,
    stepperQuestionnaireItemFiller: triageStepperItemFiller,
    stepperPageItemBuilder: TriagePageItem,
    fillerItemHtmlTitleRenderer: triageTitleRenderer,
  }));
}
