import {
  createElement,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from "react";
import { BackHandler, StyleSheet, View, useWindowDimensions } from "react-native";

import { AppBrand } from "../theme/AppBrand";
import { BarHost } from "./BarHost";
import { browserHistory } from "./browserHistory";
import { dialogLayer } from "./dialogLayerSlot";
import { PageContext, type PageHandle } from "./PageContext";
import { PageSlot } from "./PageSlot";
import { RenderErrorBoundary } from "./RenderErrorBoundary";
import { SafeAreaRoot } from "./SafeAreaRoot";
import {
  backToDepth,
  getState,
  goBack,
  isPageOpen,
  popPage,
  resetNavigation,
  subscribe,
} from "./store";
import { columnWidthFor } from "./useColumnWidth";

const bottomHandle = (isTop: boolean): PageHandle => ({
  pop: () => {},
  isTop,
  isMounted: () => true,
});

function Page({
  pageKey,
  isTop,
  children,
}: {
  pageKey: number;
  isTop: boolean;
  children: ReactElement;
}) {
  const handle = useMemo<PageHandle>(
    () => ({
      pop: (value?: unknown) => popPage(pageKey, value),
      isTop,
      isMounted: () => isPageOpen(pageKey),
    }),
    [pageKey, isTop],
  );
  return (
    <PageSlot isTop={isTop}>
      <PageContext.Provider value={handle}>
        {/* A page that fails to draw closes; the pages below it go on. */}
        <RenderErrorBoundary actionLabel="Назад" onAction={() => handle.pop()}>
          {children}
        </RenderErrorBoundary>
      </PageContext.Provider>
    </PageSlot>
  );
}

/** The app's page stack with its dialog layer and bar host; `initial` stays at the bottom. */
export function NavigationRoot({ initial }: { initial: ReactElement }): ReactElement {
  // A new root starts with an empty stack, before any page below it runs.
  useState(resetNavigation);
  const state = useSyncExternalStore(subscribe, getState, getState);
  const bottomIsTop = state.pages.length === 0;
  const bottom = useMemo(() => bottomHandle(bottomIsTop), [bottomIsTop]);
  const windowWidth = useWindowDimensions().width;
  const columnWidth = columnWidthFor(windowWidth);
  // Dialogs are opened only by code that brings the layer with it.
  const dialogs = dialogLayer();

  useEffect(() => {
    const sub = BackHandler.addEventListener("hardwareBackPress", () => goBack());
    const stopHistory = browserHistory.start(backToDepth);
    return () => {
      sub.remove();
      stopHistory();
    };
  }, []);

  return (
    <SafeAreaRoot>
      {/* Wider than a phone, the app keeps to a phone's width, centred; the bars go with it. */}
      <View style={styles.window}>
        <View
          style={[
            styles.root,
            columnWidth < windowWidth && [styles.column, { width: columnWidth }],
          ]}
          testID="app-column"
        >
          <PageSlot isTop={bottomIsTop}>
            <PageContext.Provider value={bottom}>
              <RenderErrorBoundary actionLabel="Начать заново">{initial}</RenderErrorBoundary>
            </PageContext.Provider>
          </PageSlot>
          {state.pages.map((page, i) => (
            <Page key={page.key} pageKey={page.key} isTop={i === state.pages.length - 1}>
              {page.element}
            </Page>
          ))}
          <BarHost entry={state.bar} />
          {dialogs ? createElement(dialogs, { dialogs: state.dialogs }) : null}
        </View>
      </View>
    </SafeAreaRoot>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: AppBrand.wideBackground },
  root: { flex: 1, backgroundColor: AppBrand.white },
  column: {
    alignSelf: "center",
    overflow: "hidden",
    shadowColor: AppBrand.black,
    shadowOpacity: 0.15,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 0 },
  },
});
