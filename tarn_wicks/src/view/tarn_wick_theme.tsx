import type { ReactNode } from "react";

/**
 * The scope that every form sits in, above the filler settings of its theme. It carries
 * nothing, so nothing below it renders again because of it.
 */
export function TarnWickTheme(props: { readonly children?: ReactNode }): ReactNode {
  return props.children;
}
