// The home screen's signs, drawn as the other screens' icon set draws them
// (Material icons, Apache 2.0), without that set's code on the first page.
export const ShellIconPaths = {
  barChart: "M4 9h4v11H4zm12 4h4v7h-4zm-6-9h4v16h-4z",
  fastRewind: "M11 18V6l-8.5 6zm.5-6 8.5 6V6z",
  helpOutline:
    "M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8m-1-4h2v2h-2zm1.61-9.96c-2.06-.3-3.88.97-4.43 2.79-.18.58.26 1.17.87 1.17h.2c.41 0 .74-.29.88-.67.32-.89 1.27-1.5 2.3-1.28.95.2 1.65 1.13 1.57 2.1-.1 1.34-1.62 1.63-2.45 2.88 0 .01-.01.01-.01.02-.01.02-.02.03-.03.05-.09.15-.18.32-.25.5-.01.03-.03.05-.04.08-.01.02-.01.04-.02.07-.12.34-.2.75-.2 1.25h2c0-.42.11-.77.28-1.07.02-.03.03-.06.05-.09.08-.14.18-.27.28-.39.01-.01.02-.03.03-.04.1-.12.21-.23.33-.34.96-.91 2.26-1.65 1.99-3.56-.24-1.74-1.61-3.21-3.35-3.47",
  help: "M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m1 17h-2v-2h2zm2.07-7.75-.9.92C13.45 12.9 13 13.5 13 15h-2v-.5c0-1.1.45-2.1 1.17-2.83l1.24-1.26c.37-.36.59-.86.59-1.41 0-1.1-.9-2-2-2s-2 .9-2 2H8c0-2.21 1.79-4 4-4s4 1.79 4 4c0 .88-.36 1.68-.93 2.25",
  addBoxOutlined:
    "M19 3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m0 16H5V5h14zm-8-2h2v-4h4v-2h-4V7h-2v4H7v2h4z",
  arrowRightAlt: "M16.01 11H4v2h12.01v3L20 12l-3.99-4z",
  arrowDropDown: "M7 10l5 5 5-5z",
  personAdd:
    "M15 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m-9-2V7H4v3H1v2h3v3h2v-3h3v-2zm9 4c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4",
  volumeUp:
    "M3 9v6h4l5 5V4L7 9zm13.5 3c0-1.77-1.02-3.29-2.5-4.03v8.05c1.48-.73 2.5-2.25 2.5-4.02M14 3.23v2.06c2.89.86 5 3.54 5 6.71s-2.11 5.85-5 6.71v2.06c4.01-.91 7-4.49 7-8.77s-2.99-7.86-7-8.77",
  volumeOff:
    "M16.5 12c0-1.77-1.02-3.29-2.5-4.03v2.21l2.45 2.45c.03-.2.05-.41.05-.63m2.5 0c0 .94-.2 1.82-.54 2.64l1.51 1.51C20.63 14.91 21 13.5 21 12c0-4.28-2.99-7.86-7-8.77v2.06c2.89.86 5 3.54 5 6.71M4.27 3 3 4.27 7.73 9H3v6h4l5 5v-6.73l4.25 4.25c-.67.52-1.42.93-2.25 1.18v2.06c1.38-.31 2.63-.95 3.69-1.81L19.73 21 21 19.73l-9-9zM12 4 9.91 6.09 12 8.18z",
  close: "M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z",
} as const;

/**
 * `path` is a plain string, so the compiler accepts outlines from outside `ShellIconPaths` too.
 */
export interface ShellIconProps {
  /**
   * The `d` data of a single path, in the units of a 24 by 24 box: a larger drawing would be cut
   * at the edges.
   */
  path: string;
  /** In CSS pixels. */
  size: number;
  /**
   * Added after `shell-icon`, never in its place: "big" gives "shell-icon big", and an empty
   * string or none gives "shell-icon" alone.
   */
  className?: string;
  /**
   * Sets the CSS `color`, not the fill; when left out, React writes no inline colour and the one
   * from the stylesheet or the parent holds.
   */
  color?: string;
  testId?: string;
}

/**
 * Hidden from screen readers, so a button holding only this icon needs its own name, as the
 * announcement's close button has with its `aria-label`.
 */
export function ShellIcon({ path, size, className, color, testId }: ShellIconProps) {
  // The size goes to the width, the height and the font size, so a length in `em` on the svg
  // follows the icon: at size 48, 1em is 48px and each path unit covers 2px.
  return (
    <svg
      className={className ? `shell-icon ${className}` : "shell-icon"}
      viewBox="0 0 24 24"
      width={size}
      height={size}
      style={{ fontSize: size, color }}
      focusable="false"
      aria-hidden="true"
      data-testid={testId}
    >
      <path d={path} />
    </svg>
  );
}
