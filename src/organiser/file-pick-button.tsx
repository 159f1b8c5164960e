import { Button } from "@mui/material";
import type { ReactNode } from "react";

/** A button that opens the file picker; the same file may be chosen twice in a row. */
export function FilePickButton({
  label,
  accept,
  icon,
  disabled,
  onFile,
}: {
  label: string;
  accept: string;
  icon: ReactNode;
  disabled: boolean;
  onFile: (file: File) => void;
}) {
  return (
    <Button component="label" variant="outlined" startIcon={icon} disabled={disabled}>
      {label}
      <input
        hidden
        type="file"
        accept={accept}
        onChange={(e) => {
          const file = e.target.files?.[0];
          e.target.value = "";
          if (file) onFile(file);
        }}
      />
    </Button>
  );
}
