import type { CSSProperties } from "react";

export type ScrimForm = "fading" | "blurred" | "plain";

const INSET = "env(safe-area-inset-top, 0px)";
// Opacity at each tenth of the band's height, top to bottom.
const FADE = [1, 0.99, 0.96, 0.9, 0.8, 0.67, 0.52, 0.36, 0.2, 0.08, 0];
const FADE_MASK = `linear-gradient(to bottom, ${FADE.map((a, i) => `rgba(0,0,0,${a}) ${i * 10}%`).join(", ")})`;

/**
 * A band over the device's top safe-area inset so content scrolling under the status bar stays
 * readable. It ignores taps. Without an inset it has no height.
 */
export function TopInsetScrim({ form = "fading", color = "var(--bg)" }: { form?: ScrimForm; color?: string }) {
  const style: CSSProperties = {
    position: "fixed",
    top: 0,
    left: 0,
    right: 0,
    zIndex: 45,
    pointerEvents: "none",
    height: INSET,
    background: color,
  };
  if (form === "fading") {
    style.height = `calc(${INSET} + min(2rem, ${INSET}))`;
    style.maskImage = FADE_MASK;
    style.WebkitMaskImage = FADE_MASK;
  } else if (form === "blurred") {
    style.background = `color-mix(in srgb, ${color} 72%, transparent)`;
    style.backdropFilter = "blur(12px)";
    style.WebkitBackdropFilter = "blur(12px)";
  }
  return <div aria-hidden="true" data-scrim={form} style={style} />;
}
