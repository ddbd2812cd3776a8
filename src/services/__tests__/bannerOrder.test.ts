import { bannerSlides, parseBannerDate, sortBannersNewestFirst } from '../bannerOrder';
import type { Banner } from '../records';

const banner = (id: number | string, create_date?: string): Banner => ({ id, create_date });
const order = (banners: Banner[]) => sortBannersNewestFirst(banners).map((b) => b.id);

describe('sortBannersNewestFirst', () => {
  test.each<[string, Banner[], (number | string)[]]>([
    ['one day apart, newer first', [banner(1, '2024-03-01 10:00:00'), banner(2, '2024-03-02 10:00:00')], [2, 1]],
    [
      'dates compared as dates, not as text',
      [banner(1, '2024-03-09'), banner(2, '2024-03-10'), banner(3, '2023-12-31 23:59:59')],
      [2, 1, 3],
    ],
    [
      'equal dates keep the response order',
      [banner('a', '2024-01-01 08:00:00'), banner('b', '2024-05-01'), banner('c', '2024-01-01 08:00:00')],
      ['b', 'a', 'c'],
    ],
    ['seconds decide', [banner(1, '2024-01-01 08:00:00'), banner(2, '2024-01-01 08:00:01')], [2, 1]],
    [
      'zoned times are compared on one clock',
      [banner(1, '2024-01-01T10:00:00+05:30'), banner(2, '2024-01-01T05:00:00Z')],
      [2, 1],
    ],
    [
      'unreadable or missing dates go last in response order',
      [banner(1, 'soon'), banner(2), banner(3, '2020-01-01'), banner(4, '2024-13-01')],
      [3, 1, 2, 4],
    ],
  ])('%s', (_name, banners, expected) => {
    expect(order(banners)).toEqual(expected);
  });

  test('does not reorder the given list', () => {
    const banners = [banner(1, '2020-01-01'), banner(2, '2021-01-01')];
    sortBannersNewestFirst(banners);
    expect(banners.map((b) => b.id)).toEqual([1, 2]);
  });
});

describe('parseBannerDate', () => {
  test.each([
    ['2024-03-01 09:30:00', new Date(2024, 2, 1, 9, 30, 0).getTime()],
    ['2024-03-01', new Date(2024, 2, 1).getTime()],
    ['2024-03-01T09:30:00.250Z', Date.UTC(2024, 2, 1, 9, 30, 0, 250)],
    ['2024-03-01T09:30:00-0100', Date.UTC(2024, 2, 1, 10, 30, 0)],
    ['', null],
    ['not a date', null],
  ])('%s', (text, expected) => {
    expect(parseBannerDate(text)).toBe(expected);
  });
});

describe('bannerSlides', () => {
  test('maps each banner to a slide, newest first', () => {
    const slides = bannerSlides([
      {
        id: 7,
        notification_title: 'Old news',
        color1: '#111111',
        color2: '#222222',
        bannerImage: 'https://img/old.png',
        link: '',
        create_date: '2024-01-01',
      },
      {
        id: 'n',
        notification_title: 'Fresh news',
        color1: '#333333',
        color2: '#444444',
        bannerImage: 'https://img/new.png',
        link: 'https://example.org/more',
        create_date: '2024-02-01',
      },
    ]);
    expect(slides).toEqual([
      {
        id: 'n',
        song_title: 'Fresh news',
        colors: ['#333333', '#444444'],
        bannerImage: 'https://img/new.png',
        isPremium: 'https://example.org/more',
      },
      {
        id: '7',
        song_title: 'Old news',
        colors: ['#111111', '#222222'],
        bannerImage: 'https://img/old.png',
        isPremium: '',
      },
    ]);
  });

  test('a banner without colours or link still gives a drawable slide without a button', () => {
    const [slide] = bannerSlides([{ id: 1 }]);
    expect(slide.isPremium).toBe('');
    expect(slide.song_title).toBe('');
    expect(slide.colors.every((c) => c.length > 0)).toBe(true);
  });
});
