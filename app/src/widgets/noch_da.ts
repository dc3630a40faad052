import { useEffect, useRef } from "preact/hooks";

/** True while the component is shown; completions check it before they touch the screen. */
export function useNochDa(): { readonly current: boolean } {
  const da = useRef(true);
  useEffect(() => {
    da.current = true;
    return () => {
      da.current = false;
    };
  }, []);
  return da;
}
