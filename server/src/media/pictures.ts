import { encodePng, type Rgb } from './png';

// Generated artwork: a two-colour diagonal gradient with a lamp-like glow and rings, varied by a
// seed, so every song, chapter and banner has a recognisably different picture.

function hexToRgb(hex: string): Rgb {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) return [128, 128, 128];
  return [parseInt(m[1], 16), parseInt(m[2], 16), parseInt(m[3], 16)];
}

function hueToRgb(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

function art(width: number, height: number, from: Rgb, to: Rgb, seed: number): Buffer {
  const cx = width * (0.35 + ((seed * 37) % 30) / 100);
  const cy = height * (0.4 + ((seed * 53) % 20) / 100);
  const radius = Math.min(width, height) * (0.18 + ((seed * 11) % 10) / 100);
  const glow: Rgb = [255, 236, 190];
  const period = radius * 0.6;
  const out: Rgb = [0, 0, 0];
  return encodePng(width, height, (x, y) => {
    const t = (x / width + y / height) / 2;
    const d = Math.hypot(x - cx, y - cy);
    let g: number;
    if (d < radius) g = 0.85 - (0.35 * d) / radius;
    else if (Math.abs(((d - radius) % period) - period / 2) < 2) g = 0.45;
    else g = Math.max(0, 0.35 - (d - radius) / (radius * 3));
    for (let k = 0; k < 3; k++) {
      const base = from[k] + (to[k] - from[k]) * t;
      out[k] = Math.round(base + (glow[k] - base) * g);
    }
    return out;
  });
}

export function seedFromName(name: string): number {
  let h = 2166136261;
  for (let i = 0; i < name.length; i++) h = Math.imul(h ^ name.charCodeAt(i), 16777619);
  return (h >>> 0) % 997;
}

export function squarePicture(name: string): Buffer {
  const seed = seedFromName(name);
  const hue = (seed * 47) % 360;
  return art(300, 300, hueToRgb(hue, 0.7, 0.45), hueToRgb((hue + 50) % 360, 0.75, 0.2), seed);
}

export function bannerPicture(color1: string, color2: string, name: string): Buffer {
  return art(640, 280, hexToRgb(color1), hexToRgb(color2), seedFromName(name));
}
