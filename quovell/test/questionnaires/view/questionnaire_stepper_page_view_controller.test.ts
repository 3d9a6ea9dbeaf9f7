/*
 * Drives the page controller on its own, without React, against a fake page view that records
 * requests and moves. A call to nextPage or previousPage first checks that a view is attached, has
 * no request pending and allows interaction; it then asks the view, and animates it unless the
 * answer's canProceed is false. The fake leaves each request open until reply or fail is called,
 * so a test can act in between. The order therefore matters: attach, request, answer, and only
 * then await the request, since awaiting it earlier would never end.
 */
import { describe, expect, test } from "vitest";
import {
  QuestionnaireStepperDirection,
  QuestionnaireStepperPageViewController,
  questionnaireStepperDirectionText,
  type BeforePageChangedData,
  type QuestionnaireStepperPageViewState,
} from "../../../src/questionnaires/view/questionnaire_stepper_page_view_controller";

/** A page view that records what the controller asks of it and answers when the test says so. */
class FakePageView implements QuestionnaireStepperPageViewState {
  /**
   * Set and cleared by requestPageChange below; the controller reads it to decide whether to drop
   * a request.
   */
  isPending = false;
  isUserInteractionAllowed = true;
  readonly asked: QuestionnaireStepperDirection[] = [];
  /**
   * Kept apart from asked, because a refused or failed request is asked but must not move.
   */
  readonly moved: QuestionnaireStepperDirection[] = [];
  /**
   * Holds the functions of the latest request only, so reply and fail need a request made
   * beforehand.
   */
  private answer: { resolve(data: BeforePageChangedData): void; reject(error: unknown): void } | undefined;

  /**
   * Marks the view pending before returning, so a second call in the same tick already finds it
   * busy. Tests answer right after nextPage() without awaiting, which works because the controller
   * calls this synchronously.
   */
  requestPageChange(direction: QuestionnaireStepperDirection): Promise<BeforePageChangedData> {
    this.asked.push(direction);
    this.isPending = true;
    // finally runs on success and failure alike, and the promise handed out is the one after it,
    // so isPending is already false when the controller sees the outcome.
    return new Promise<BeforePageChangedData>((resolve, reject) => (this.answer = { resolve, reject })).finally(
      () => (this.isPending = false),
    );
  }

  animateToPage(direction: QuestionnaireStepperDirection): Promise<void> {
    this.moved.push(direction);
    return Promise.resolve();
  }

  reply(data: BeforePageChangedData): void {
    this.answer!.resolve(data);
  }

  fail(error: unknown): void {
    this.answer!.reject(error);
  }
}

describe("the page controller", () => {
  test("a request while one is pending is dropped, not queued", async () => {
    const controller = new QuestionnaireStepperPageViewController();
    const view = new FakePageView();
    controller.attach(view);
    const first = controller.nextPage();
    const second = controller.nextPage();
    const third = controller.previousPage();
    // Both later requests finish before the first is answered, which shows they were dropped
    // whatever their direction.
    await second;
    await third;
    view.reply({});
    await first;
    expect(view.asked).toEqual(["next"]);
    expect(view.moved).toEqual(["next"]);
  });

  test.each<[string, BeforePageChangedData]>([
    ["absent", {}],
    ["true", { canProceed: true }],
  ])("canProceed %s moves the page", async (_why, answer) => {
    const controller = new QuestionnaireStepperPageViewController();
    const view = new FakePageView();
    controller.attach(view);
    const move = controller.previousPage();
    // Leaving canProceed out means the same as true; of the three possible forms only false
    // refuses.
    view.reply(answer);
    await move;
    expect(view.moved).toEqual(["previous"]);
  });

  test("canProceed false keeps the page, and the next request asks again", async () => {
    const controller = new QuestionnaireStepperPageViewController();
    const view = new FakePageView();
    controller.attach(view);
    const refused = controller.nextPage();
    view.reply({ canProceed: false });
    await refused;
    expect(view.moved).toEqual([]);
    const accepted = controller.nextPage();
    view.reply({ canProceed: true });
    await accepted;
    expect(view.asked).toEqual(["next", "next"]);
    expect(view.moved).toEqual(["next"]);
  });

  test("a failed callback keeps the page, rejects with its error, and the next request proceeds", async () => {
    const controller = new QuestionnaireStepperPageViewController();
    const view = new FakePageView();
    controller.attach(view);
    const failing = controller.nextPage();
    const error = new Error("channel-error");
    view.fail(error);
    // toBe asks for the very same error object, so the controller must not wrap it.
    await expect(failing).rejects.toBe(error);
    expect(view.isPending).toBe(false);
    const next = controller.nextPage();
    view.reply({});
    await next;
    expect(view.moved).toEqual(["next"]);
  });

  test("while the page does not allow interaction, both directions are dropped without asking", async () => {
    const controller = new QuestionnaireStepperPageViewController();
    const view = new FakePageView();
    view.isUserInteractionAllowed = false;
    controller.attach(view);
    await controller.nextPage();
    await controller.previousPage();
    expect(view.asked).toEqual([]);
  });

  test("a controller without a page view does nothing, also after its page view went", async () => {
    const controller = new QuestionnaireStepperPageViewController();
    // With no view attached the call resolves quietly instead of throwing.
    await controller.nextPage();
    const view = new FakePageView();
    controller.attach(view);
    controller.detach(view);
    expect(controller.isAttached).toBe(false);
    await controller.nextPage();
    await controller.previousPage();
    expect(view.asked).toEqual([]);
  });

  test("a page view going away detaches only itself: its replacement stays attached", async () => {
    const controller = new QuestionnaireStepperPageViewController();
    const old = new FakePageView();
    const replacement = new FakePageView();
    controller.attach(old);
    controller.attach(replacement);
    // The old view leaves after its replacement has arrived. detach has to compare the view with
    // the attached one; clearing it unconditionally would leave the controller with none.
    controller.detach(old);
    const move = controller.nextPage();
    replacement.reply({});
    await move;
    expect(old.asked).toEqual([]);
    expect(replacement.moved).toEqual(["next"]);
  });

  test("only the page view that was asked moves, and only while it is still attached", async () => {
    const controller = new QuestionnaireStepperPageViewController();
    const asked = new FakePageView();
    const replacement = new FakePageView();
    controller.attach(asked);
    const move = controller.nextPage();
    // The view changes between question and answer. The consent was given for a page of the old
    // view, so it moves neither the detached view nor the new one, which was never asked.
    controller.attach(replacement);
    asked.reply({});
    await move;
    expect(asked.moved).toEqual([]);
    expect(replacement.asked).toEqual([]);
    expect(replacement.moved).toEqual([]);
  });

  test("the direction's text form", () => {
    // The direction's value is the plain "next" seen in asked above; this longer form comes only
    // from the text function.
    expect(questionnaireStepperDirectionText(QuestionnaireStepperDirection.next)).toBe("QuestionnaireStepperDirection.next");
    expect(questionnaireStepperDirectionText(QuestionnaireStepperDirection.previous)).toBe("QuestionnaireStepperDirection.previous");
  });
});
