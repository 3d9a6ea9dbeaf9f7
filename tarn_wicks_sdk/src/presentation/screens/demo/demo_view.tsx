import type { ReactNode } from "react";

/** The demo screen of an app that does not run embedded; the embedded build never routes here. */
export function DemoView(): ReactNode {
  return null;
}
