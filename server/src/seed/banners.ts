// News banners, deliberately not in date order: the app sorts them newest first.
export type SeedBanner = {
  id: number | string;
  notification_title: string;
  color1: string;
  color2: string;
  image: string;
  link?: string;
  create_date: string;
};

export const BANNERS: SeedBanner[] = [
  {
    id: 7,
    notification_title: 'आषाढी वारीनिमित्त नवी भजने ऐका',
    color1: '#FF8A00',
    color2: '#8E2DE2',
    image: 'banner-7.png',
    link: 'https://www.example.org/tulvera/vari',
    create_date: '2025-06-20T08:30:00+05:30',
  },
  {
    id: '12',
    notification_title: 'गुरुपौर्णिमा विशेष आरती संग्रह',
    color1: '#11998E',
    color2: '#38EF7D',
    image: 'banner-12.png',
    link: '',
    create_date: '2025-07-10T18:00:00+05:30',
  },
  {
    id: 3,
    notification_title: 'Tulvera app: new chapters added',
    color1: '#1D2671',
    color2: '#C33764',
    image: 'banner-3.png',
    create_date: '2024-12-01T09:15:00+05:30',
  },
  {
    id: 9,
    notification_title: 'दररोज सकाळी नामस्मरणाचा नवा भाग',
    color1: '#F7971E',
    color2: '#FFD200',
    image: 'banner-9.png',
    link: 'https://www.example.org/tulvera/naam',
    create_date: '2025-03-05T06:00:00+05:30',
  },
];
