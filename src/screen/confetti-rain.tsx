/*
 * Draws endless confetti on a canvas, with one animation loop that starts on mounting and is
 * cancelled on unmounting. The pieces live in an array inside the effect, outside React's state,
 * so a frame never causes a render.
 */
import { useEffect, useRef } from "react";

const COLORS = ["#FFD600", "#F06292", "#BA68C8", "#4FC3F7", "#FFFFFF", "#81C784"];
const PIECES = 160;

interface Piece {
  x: number;
  y: number;
  speed: number;
  drift: number;
  spin: number;
  angle: number;
  size: number;
  color: string;
}

function piece(width: number, height: number, top: boolean): Piece {
  // Distances are pixels per frame. On a height of 1000, the first pieces start 0 to 1000 above
  // the top, spreading their arrival; a replacement starts at most 300 above, so it is soon back.
  return {
    x: Math.random() * width,
    y: top ? -Math.random() * height * 0.3 : Math.random() * -height,
    speed: 1.5 + Math.random() * 2.5,
    drift: (Math.random() - 0.5) * 1.2,
    spin: (Math.random() - 0.5) * 0.2,
    angle: Math.random() * Math.PI,
    size: 8 + Math.random() * 10,
    color: COLORS[Math.floor(Math.random() * COLORS.length)],
  };
}

/**
 * Confetti falling over its positioned container while mounted, drawn on a
 * canvas: a TV plays it all evening with nothing to load. None when motion
 * is to be reduced.
 */
export function ConfettiRain() {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const element = canvas.current;
    const draw = element?.getContext("2d");
    if (!element || !draw || matchMedia("(prefers-reduced-motion: reduce)").matches) return;
    // Measured once: the drawing size is matched to the box so that one unit is one CSS pixel.
    const { width, height } = element.getBoundingClientRect();
    element.width = width;
    element.height = height;
    const pieces = Array.from({ length: PIECES }, () => piece(width, height, false));
    let frame = 0;
    const step = () => {
      draw.clearRect(0, 0, width, height);
      for (const [k, p] of pieces.entries()) {
        p.y += p.speed;
        // The sine sways the piece, one full swing for about 251 pixels of fall.
        p.x += p.drift + Math.sin(p.y / 40);
        p.angle += p.spin;
        // The new piece takes the slot from the next frame; p is still the old one, drawn below
        // the edge.
        if (p.y > height + p.size) pieces[k] = piece(width, height, true);
        draw.save();
        draw.translate(p.x, p.y);
        draw.rotate(p.angle);
        draw.fillStyle = p.color;
        // Centred on the origin, so the piece spins about its middle.
        draw.fillRect(-p.size / 2, -p.size / 4, p.size, p.size / 2);
        draw.restore();
      }
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <canvas
      ref={canvas}
      data-testid="confetti"
      aria-hidden
      style={{ position: "absolute", inset: 0, width: "100%", height: "100%", pointerEvents: "none" }}
    />
  );
}
