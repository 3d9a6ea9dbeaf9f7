import { createMemoryHistory, createRootRoute, createRoute, createRouter, Outlet } from "@tanstack/react-router";
import { DemoView } from "./presentation/screens/demo/demo_view";
import { TarnWicksView } from "./presentation/screens/form/tarn_wicks_view";

// Each router gets its own route objects: a route tree is fixed on its routes when built.
function routesOf(isRunningAsModule: boolean) {
  const rootRoute = createRootRoute({ component: Outlet });
  /** "/": the form screen. */
  const TarnWicksRoute = createRoute({ getParentRoute: () => rootRoute, path: "/", component: TarnWicksView });
  /** "/demo": the demo screen, only when the app does not run embedded. */
  const DemoRoute = createRoute({ getParentRoute: () => rootRoute, path: "/demo", component: DemoView });
  return rootRoute.addChildren(isRunningAsModule ? [TarnWicksRoute] : [TarnWicksRoute, DemoRoute]);
}

/** A router over the app's screens, in memory (the page's address is the host's business), starting at `initialLocation`. */
export function generateRouter(initialLocation: string, isRunningAsModule: boolean) {
  return createRouter({
    routeTree: routesOf(isRunningAsModule),
    history: createMemoryHistory({ initialEntries: [initialLocation] }),
  });
}

export type TarnWicksRouter = ReturnType<typeof generateRouter>;
