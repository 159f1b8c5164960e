import { ButtonBase } from "@mui/material";
import { useState } from "react";

/** The region name over the photo; a tap grows or shrinks it, and never flips the card. */
export function MissTitle({ title }: { title: string }) {
  const [{ _fontSize, _isSmall }, setSize] = useState({ _fontSize: 12, _isSmall: true });
  const _updateSize = () => setSize({ _fontSize: _isSmall ? 30 : 12, _isSmall: !_isSmall });
  return (
    <ButtonBase
      data-noflip
      disableRipple
      onClick={_updateSize}
      aria-label={title}
      aria-pressed={!_isSmall}
      sx={{ display: "block", width: "100%", textAlign: "center", borderRadius: "20px" }}
    >
      <span
        style={{
          display: "block",
          fontFamily: "PWChristmasStars",
          fontWeight: "bold",
          color: "rgba(255, 255, 255, 0.7)",
          fontSize: _fontSize,
          lineHeight: 1.3,
          transition: "font-size 1s ease-in",
        }}
      >
        {title}
      </span>
    </ButtonBase>
  );
}
