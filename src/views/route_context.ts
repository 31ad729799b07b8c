// The web view context of a page or window the navigator pushed: it closes itself (pops its
// route) only while mounted and still the topmost route.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { WebViewContext } from '../control/webview.services';
import { GlobalVariable } from '../navigation/global_variable';

export function useRouteContext(isPopup: boolean): WebViewContext {
  const mounted = useRef(true);
  const [depth] = useState(() => GlobalVariable.navState.routes().length);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo<WebViewContext>(() => {
    const nav = GlobalVariable.navState;
    const canCloseWindow = () => mounted.current && nav.canPop() && nav.routes().length === depth;
    return {
      isPopup,
      get mounted() {
        return mounted.current;
      },
      canCloseWindow,
      closeWindow() {
        if (canCloseWindow()) nav.pop();
      },
    };
  }, [depth, isPopup]);
}
