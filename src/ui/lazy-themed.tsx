import { type ComponentType, lazy } from "react";

/**
 * A component loaded when first drawn, in the game's theme: the theme and the
 * library's controls come with it, not with the first page.
 */
export function lazyThemed<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(async () => {
    const [{ MuiScope }, Component] = await Promise.all([import("./mui-scope"), load()]);
    // biome-ignore lint/correctness/noComponentHookFactories: made once per lazy component, when its code comes, never at a draw
    function Themed(props: P) {
      return (
        <MuiScope>
          <Component {...props} />
        </MuiScope>
      );
    }
    return { default: Themed };
  });
}
