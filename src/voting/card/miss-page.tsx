import type { ReactNode } from "react";
import type { FirestoreSlideShowState, MissRecord } from "../voting-state";
import { type MissPageProps, MissView } from "./miss-card";

/** One contestant page of the pager: the card in a frame that grows when the page is in view. */
export function _buildItemPage(state: FirestoreSlideShowState, record: MissRecord, isCurrent: boolean): ReactNode {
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
      <MissView state={state} record={record} isCurrent={isCurrent} />
    </div>
  );
}

/** The same page as a component, for the pager to load it apart from the first page. */
export function ItemPage({ state, record, isCurrent }: MissPageProps) {
  return _buildItemPage(state, record, isCurrent);
}
