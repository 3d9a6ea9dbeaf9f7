import { ChangeNotifier } from "../../../platform/change_notifier";

/**
 * A node of the response tree: filler items and answer models. The uid is fixed
 * at construction and addresses the node from views, the host and the assembled
 * response. Subclasses compute it before calling the base constructor, since
 * their own fields (the linkId, the question) are not set yet while it runs.
 */
export abstract class ResponseNode extends ChangeNotifier {
  readonly parentNode: ResponseNode | undefined;
  /** The top-level filler item this node descends from; absent for a top-level item. */
  readonly rootNode: ResponseNode | undefined;
  readonly nodeUid: string;

  constructor(parentNode: ResponseNode | undefined, nodeUid: string) {
    super();
    this.parentNode = parentNode;
    this.nodeUid = nodeUid;
    this.rootNode = parentNode === undefined ? undefined : (parentNode.rootNode ?? parentNode);
  }
}

/** A filler item's uid: its parent's uid (empty at the top), "/", its linkId. */
export function fillerItemUid(parentNode: ResponseNode | undefined, linkId: string): string {
  return `${parentNode?.nodeUid ?? ""}/${linkId}`;
}

let answerCounter = 0;

/**
 * An answer's uid: its question's uid, "/", the next number of the one counter of the
 * process (never reset). A number that would give a uid an item has, or holds below
 * itself (a linkId such as "q/2" or "q/4/c"), is passed over, so uids never collide.
 */
export function answerUid(question: ResponseNode, isTaken: (uid: string) => boolean = () => false): string {
  for (;;) {
    answerCounter += 1;
    const uid = `${question.nodeUid}/${answerCounter}`;
    if (!isTaken(uid)) return uid;
  }
}
