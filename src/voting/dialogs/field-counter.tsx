/** Under a counted field: its message on the left, the usual character counter on the right. */
export function fieldHelper(value: string, max: number, error: string | undefined) {
  return (
    <span style={{ display: "flex", justifyContent: "space-between", gap: 8 }}>
      <span>{error}</span>
      <span style={{ flex: "none" }}>{`${value.length}/${max}`}</span>
    </span>
  );
}
