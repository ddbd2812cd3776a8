import type { Banner } from './records';

// One slide of Home's carousel, made from one banner record.
export type BannerSlide = {
  id: string;
  song_title: string;
  colors: readonly [string, string];
  bannerImage: string;
  // The address the slide's button opens; empty means the slide has no button.
  isPremium: string;
};

// "2024-03-01", "2024-03-01 09:30:00", "2024-03-01T09:30:00.250+05:30", "...Z". The service writes
// the space-separated form, which `Date.parse` does not read the same way on every engine, so the
// common shapes are read here and anything else is left to `Date.parse`.
const DATE_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;

export function parseBannerDate(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const m = DATE_PATTERN.exec(text);
  if (m === null) {
    const parsed = text === '' ? NaN : Date.parse(text);
    return Number.isFinite(parsed) ? parsed : null;
  }
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((part) =>
    part === undefined ? 0 : Number(part),
  );
  const millis = m[7] === undefined ? 0 : Number(m[7].padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  if (zone === undefined) {
    // No zone given: the phone's local time, as the service's own clock meant it.
    const local = new Date(year, month - 1, day, hour, minute, second, millis).getTime();
    return Number.isFinite(local) ? local : null;
  }
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  if (zone.toUpperCase() === 'Z') return utc;
  const digits = zone.replace(':', '');
  const offset = (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5))) * 60000;
  return digits[0] === '+' ? utc - offset : utc + offset;
}

// Newest first by `create_date`; equal dates keep the order of the response. Banners whose date
// cannot be read go last, in their own order, rather than scrambling the sort.
export function sortBannersNewestFirst<T extends Banner>(banners: readonly T[]): T[] {
  return banners
    .map((banner, position) => ({ banner, position, time: parseBannerDate(banner.create_date) }))
    .sort((a, b) => {
      if (a.time !== null && b.time !== null && a.time !== b.time) return b.time - a.time;
      if (a.time === null && b.time !== null) return 1;
      if (a.time !== null && b.time === null) return -1;
      return a.position - b.position;
    })
    .map((entry) => entry.banner);
}

// Gradient ends for a banner that leaves a colour out, so the slide still draws.
const FALLBACK_COLORS = ['#DE3259', '#262628'] as const;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function toBannerSlide(banner: Banner): BannerSlide {
  const color1 = text(banner.color1).trim();
  const color2 = text(banner.color2).trim();
  return {
    id: String(banner.id),
    song_title: text(banner.notification_title),
    colors: [color1 || FALLBACK_COLORS[0], color2 || FALLBACK_COLORS[1]],
    bannerImage: text(banner.bannerImage),
    isPremium: text(banner.link),
  };
}

export function bannerSlides(banners: readonly Banner[]): BannerSlide[] {
  return sortBannersNewestFirst(banners).map(toBannerSlide);
}
