import { ButtonBase } from "@mui/material";
import { useState } from "react";

/** The region name over the photo; a tap grows or shrinks it, and never flips the card. */
export function MissTitle({ title }: { title: string }) {
  const [small, setSmall] = useState(true);
  return (
    <ButtonBase
      data-noflip
      disableRipple
      onClick={() => setSmall(!small)}
      aria-label={title}
      aria-pressed={!small}
      sx={{ display: "block", width: "100%", textAlign: "center", borderRadius: "20px" }}
    >
      <span
        style={{
          display: "block",
          fontFamily: "var(--font-candy)",
          fontWeight: "bold",
          color: "rgba(255, 255, 255, 0.7)",
          fontSize: small ? 12 : 30,
          lineHeight: 1.3,
          transition: "font-size 1s ease-in",
        }}
      >
        {title}
      </span>
    </ButtonBase>
  );
}
