import type { ReactNode } from "react";
import type { FirestoreSlideShowState, MissRecord } from "../state";

/** One contestant page of the pager: the card in a frame that grows when in view. */
export function _buildItemPage(state: FirestoreSlideShowState, record: MissRecord, isCurrent: boolean): ReactNode {
  void state;
  return (
    <div
      style={{
        boxSizing: "border-box",
        height: "100%",
        padding: `${isCurrent ? 35 : 200}px 15px 8px 15px`,
        transition: "padding 500ms cubic-bezier(0.23, 1, 0.32, 1)",
      }}
    >
      <div style={{ height: "100%", borderRadius: 20, background: "#000" }}>{String(record.title ?? "")}</div>
    </div>
  );
}
