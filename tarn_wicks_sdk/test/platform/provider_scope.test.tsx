// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import { expect, test } from "vitest";
import { Notifier, NotifierProvider, ProviderContainer } from "../../src/platform/provider_container";
import { ProviderScope, useWatch } from "../../src/platform/provider_scope";

class NameNotifier extends Notifier<string> {
  override build(): string {
    return "first";
  }
  rename(name: string): void {
    this.state = name;
  }
}

const nameProvider = new NotifierProvider((ref) => new NameNotifier(ref));

function Name() {
  return <p>{useWatch(nameProvider)}</p>;
}

test("a view that watches a state renders again when the state changes", () => {
  const container = new ProviderContainer();
  render(
    <ProviderScope container={container}>
      <Name />
    </ProviderScope>,
  );
  expect(screen.getByText("first")).toBeTruthy();
  // The rename happens outside any React event, so act is needed to flush the resulting render
  // before the next line looks for the new text.
  act(() => container.read(nameProvider.notifier).rename("second"));
  expect(screen.getByText("second")).toBeTruthy();
});

test("a view outside any scope fails with a message that says so", () => {
  // With no scope above it, useWatch throws while Name renders, and render passes that error on.
  // The call sits in a function so that expect can catch it.
  expect(() => render(<Name />)).toThrow("No ProviderScope above this view.");
});
