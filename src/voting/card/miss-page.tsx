import { MissCard, type MissPageProps } from "./miss-card";

/** One contestant page of the pager: the card in a frame that grows when the page is in view. */
export function MissPage({ state, miss, isCurrent }: MissPageProps) {
  return (
    <div
      data-current={isCurrent}
      style={{
        boxSizing: "border-box",
        height: "100%",
        padding: `${isCurrent ? 35 : 200}px 15px 8px 15px`,
        transition: "padding 500ms cubic-bezier(0.23, 1, 0.32, 1)",
      }}
    >
      <MissCard state={state} miss={miss} isCurrent={isCurrent} />
    </div>
  );
}
