import { useId, useState, type ReactElement, type ReactNode } from "react";
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, IconButton } from "@mui/material";
import HelpIcon from "@mui/icons-material/Help";
import HelpCenterOutlinedIcon from "@mui/icons-material/HelpCenterOutlined";
import InfoIcon from "@mui/icons-material/Info";
import LockIcon from "@mui/icons-material/Lock";
import { displayCategoryExtensionUrl, supportLinkExtensionUrl } from "../../../fhir_types/extension_urls";
import { extensionOrNull } from "../../../fhir_types/qvl_extensions";
import { emptyRenderingString } from "../../../fhir_types/rendering_string";
import type { FillerItemModel } from "../../model/item/filler_item_model";
import type { QuestionnaireItemModel } from "../../model/questionnaire_item_model";
import { BrokenItemBoundary } from "../broken_item_boundary";
import { useQuestionnaireTheme } from "../questionnaire_theme";
import { Xhtml } from "../xhtml";
import { XhtmlRichText } from "../xhtml_rich_text";
import { ItemMediaImage } from "./item_media_image";

/**
 * The title of a filler item: its title XHTML as styled text, after an icon for its
 * display category or, without one, its image inline; a help button beside it; its
 * image below it when the theme does not show media inline. Nothing when the item has
 * no text. A title that fails to render becomes the broken-item card, and is tried again
 * when its item notifies.
 */
export function QuestionnaireItemFillerTitle(props: { fillerItemModel: FillerItemModel }): ReactNode {
  if (props.fillerItemModel.questionnaireItemModel.text === undefined) return undefined;
  return (
    <BrokenItemBoundary watch={props.fillerItemModel}>
      <TitleContent fillerItemModel={props.fillerItemModel} />
    </BrokenItemBoundary>
  );
}

/** The title of the filler item, or nothing when its item has no text. */
QuestionnaireItemFillerTitle.fromFillerItem = function fromFillerItem(fillerItemModel: FillerItemModel): ReactElement | undefined {
  if (fillerItemModel.questionnaireItemModel.text === undefined) return undefined;
  return <QuestionnaireItemFillerTitle fillerItemModel={fillerItemModel} />;
};

function TitleContent(props: { fillerItemModel: FillerItemModel }): ReactNode {
  const theme = useQuestionnaireTheme();
  const item = props.fillerItemModel.questionnaireItemModel;
  const icon = leadingIcon(item);
  const media = ItemMediaImage.fromItemMedia(item.itemMedia);
  const inlineMedia = theme.inlineItemMedia && media !== undefined;

  let leading: ReactNode;
  if (icon !== undefined) {
    leading = (
      <Box component="span" aria-hidden sx={{ display: "inline-flex", verticalAlign: "middle", color: "text.secondary" }}>
        {icon}
      </Box>
    );
  } else if (inlineMedia) {
    leading = (
      <Box
        component="span"
        data-testid="inline-media"
        sx={{ display: "inline-flex", alignItems: "center", height: 24, verticalAlign: "middle", "& img": { height: 24, width: "auto" } }}
      >
        {media}
      </Box>
    );
  }
  const content = (
    <XhtmlRichText
      xhtml={theme.fillerItemHtmlTitleRenderer(props.fillerItemModel)}
      textStyle="bodyMedium"
      maxLines={5}
      leading={
        leading === undefined ? undefined : (
          <>
            {leading}
            <Box component="span" aria-hidden sx={{ display: "inline-block", width: 16 }} />
          </>
        )
      }
    />
  );
  const Layout = theme.fillerItemTitleLayoutBuilder;
  return <Layout item={item} content={content} help={createHelp(item)} media={theme.inlineItemMedia ? undefined : media} />;
}

/** The icon of the item's display category: information for instructions, a lock for security, else a help-centre outline. */
function leadingIcon(item: QuestionnaireItemModel): ReactElement | undefined {
  const code = extensionOrNull(item.questionnaireItem.extension, displayCategoryExtensionUrl)?.valueCodeableConcept?.coding?.[0]?.code;
  if (code === undefined) return undefined;
  if (code === "instructions") return <InfoIcon />;
  if (code === "security") return <LockIcon />;
  return <HelpCenterOutlinedIcon />;
}

/** A help button for the item's help text, else an inert one for its support link, else nothing. */
function createHelp(item: QuestionnaireItemModel): ReactElement | undefined {
  const helpTextItem = item.helpTextItem;
  if (helpTextItem !== undefined) return <QuestionnaireItemFillerHelp helpTextItem={helpTextItem} />;
  const supportLink = extensionOrNull(item.questionnaireItem.extension, supportLinkExtensionUrl)?.valueUri;
  if (supportLink !== undefined) return <QuestionnaireItemFillerSupportLink supportLink={supportLink} />;
  return undefined;
}

/** Opens the help text in a dialog, whole (it scrolls when long). */
function QuestionnaireItemFillerHelp(props: { helpTextItem: QuestionnaireItemModel }): ReactNode {
  const [open, setOpen] = useState(false);
  const titleId = useId();
  const close = () => setOpen(false);
  return (
    <>
      <IconButton aria-label="Help" aria-haspopup="dialog" sx={{ cursor: "help" }} onClick={() => setOpen(true)}>
        <HelpIcon />
      </IconButton>
      <Dialog open={open} onClose={close} scroll="paper" fullWidth maxWidth="sm" aria-labelledby={titleId}>
        <DialogTitle id={titleId}>Help</DialogTitle>
        <DialogContent>
          <Xhtml
            renderingString={props.helpTextItem.text ?? emptyRenderingString}
            textStyle="bodyMedium"
            maxLines={null}
            questionnaireModel={props.helpTextItem.questionnaireModel}
          />
        </DialogContent>
        <DialogActions>
          <Button variant="outlined" onClick={close}>
            Dismiss
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

/**
 * The help button of a support link. It opens nothing: a questionnaire's link must not
 * take the person, or the host's web view, anywhere.
 */
function QuestionnaireItemFillerSupportLink(props: { supportLink: string }): ReactNode {
  void props.supportLink;
  return (
    <IconButton aria-label="Help" data-testid="support-link" sx={{ cursor: "help" }}>
      <HelpIcon />
    </IconButton>
  );
}
