import type { ReactNode } from "react";
import { ErrorBoundary } from "react-error-boundary";
import { Logger } from "../../logging/logger";
import type { ChangeNotifier } from "../../platform/change_notifier";
import { BrokenQuestionnaireItem } from "./broken_questionnaire_item";
import { useListenable } from "./use_listenable";

const logger = new Logger("BrokenItemBoundary");

/**
 * Contains an error thrown while one text, title, item or answer renders: the broken-item
 * card takes its place and the rest of the form stays. It tries again when the watched
 * model notifies, since the model may have moved past what broke it.
 */
export function BrokenItemBoundary(props: { watch?: ChangeNotifier | undefined; children?: ReactNode }): ReactNode {
  const version = useListenable(props.watch);
  return (
    <ErrorBoundary
      resetKeys={[version]}
      onError={(error) => logger.warn("A view failed to render", { error })}
      fallbackRender={({ error }) => BrokenQuestionnaireItem.fromException(error)}
    >
      {props.children}
    </ErrorBoundary>
  );
}
