/*
 * Draws the group list as a Material select whose items start the group change themselves.
 */
import { MenuItem, Select } from "@mui/material";
import { texts } from "../../../core/texts";
import { GREEN, type GroupChoice } from "./group-choice";

/** The drop-down's menu: each item runs the change, the group already in use too. */
export default function GroupMenu({ groups, labels, value }: GroupChoice) {
  // There is no `onChange`, because Select calls it only when the value differs. The shown value
  // comes from the props, so a tap alone does not alter it.
  return (
    <Select
      variant="standard"
      fullWidth
      value={value}
      SelectDisplayProps={{ "aria-label": texts.groupe }}
      MenuProps={{ slotProps: { list: { "aria-label": texts.groupe } } }}
      sx={{ fontSize: 30, color: GREEN, "& .MuiSelect-select": { py: 0.5 } }}
    >
      {labels.map((label) => (
        <MenuItem
          key={label}
          value={label}
          sx={{ fontSize: 30, color: GREEN }}
          onClick={() => groups.switchGroup(label)}
        >
          {label}
        </MenuItem>
      ))}
    </Select>
  );
}
