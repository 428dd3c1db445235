import { useEffect, useRef, useState } from 'react';

import { useMotionDuration } from './motion';

/** Slow start, slow finish. */
export function easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/**
 * Follows `target`: each change is eased in over `durationMs` from wherever the
 * value stood, one redraw per display frame. Meant for a few small colour and
 * width changes; it keeps the first screen free of a whole animation library.
 * With reduced motion asked for, each change lands at once.
 */
export function useTween(target: number, requestedMs: number): number {
  const durationMs = useMotionDuration(requestedMs);
  const [value, setValue] = useState(target);
  const shown = useRef(target);
  useEffect(() => {
    const from = shown.current;
    if (from === target) return undefined;
    let started: number | null = null;
    let frame = 0;
    const step = (now: number) => {
      started ??= now;
      const t = durationMs <= 0 ? 1 : Math.min(1, (now - started) / durationMs);
      shown.current = from + (target - from) * easeInOut(t);
      setValue(shown.current);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, durationMs]);
  return value;
}

type Rgba = [number, number, number, number];

export function parseColor(color: string): Rgba {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})?$/i.exec(color);
  if (hex) {
    const [, r, g, b, a] = hex;
    return [parseInt(r, 16), parseInt(g, 16), parseInt(b, 16), a === undefined ? 1 : parseInt(a, 16) / 255];
  }
  const rgba = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(color);
  if (rgba) {
    const [, r, g, b, a] = rgba;
    return [Number(r), Number(g), Number(b), a === undefined ? 1 : Number(a)];
  }
  throw new Error(`Unsupported colour ${color}`);
}

/** The colour `t` (0..1) of the way from `from` to `to`, as rgba(). */
export function mixColors(from: string, to: string, t: number): string {
  const a = parseColor(from);
  const b = parseColor(to);
  const k = Math.max(0, Math.min(1, t));
  const [r, g, bl] = [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * k));
  const alpha = Math.round((a[3] + (b[3] - a[3]) * k) * 1000) / 1000;
  return `rgba(${r}, ${g}, ${bl}, ${alpha})`;
}

/** The colour at position `at` along `stops` (one stop per whole number), clamped at both ends. */
export function colorAlong(stops: readonly string[], at: number): string {
  const x = Math.max(0, Math.min(stops.length - 1, at));
  const i = Math.min(stops.length - 2, Math.floor(x));
  return stops.length === 1 ? mixColors(stops[0], stops[0], 0) : mixColors(stops[i], stops[i + 1], x - i);
}
