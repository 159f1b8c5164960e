import { texts } from "../../core/texts";
import { Spinner } from "./spinner";

/** What a pushed page shows while its code is still on the way, on the page's own background. */
export function PageLoading({ background }: { background?: string }) {
  return (
    <div className="shell-page-loading" style={{ backgroundColor: background }}>
      <Spinner label={texts.chargement} />
    </div>
  );
}
