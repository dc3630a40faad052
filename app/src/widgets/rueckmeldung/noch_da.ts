import { useLayoutEffect, useRef } from "preact/hooks";

/** True while the component is shown; completions check it before they touch the screen. */
export function useNochDa(): { readonly current: boolean } {
  const da = useRef(true);
  // A layout effect: its clean-up runs when the component leaves, not one frame later.
  useLayoutEffect(() => {
    da.current = true;
    return () => {
      da.current = false;
    };
  }, []);
  return da;
}
