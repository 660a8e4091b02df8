import { Solar } from 'lunar-typescript';
import { encodePng, type Rgb } from '../png';

/** One city the lucky draw can land on, with the colours of its scenic picture. */
export interface TravelCity {
  id: number;
  country: string;
  city: string;
  /** Blank for one city: the app must live with a city that has no English name. */
  cityEn: string;
  scenicSpot: string;
  sky: [Rgb, Rgb];
  land: Rgb;
  sun: Rgb;
  /** Three things to do there, and one address to read more. */
  plan: [string, string, string];
  link: { title: string; url: string };
  emoji: string;
}

export const TRAVEL_CITIES: readonly TravelCity[] = [
  {
    id: 1,
    country: '日本',
    city: '京都',
    cityEn: 'Kyoto',
    scenicSpot: '清水寺',
    sky: [
      [246, 196, 170],
      [251, 235, 214],
    ],
    land: [120, 72, 70],
    sun: [255, 244, 220],
    plan: [
      '清晨沿着哲学之道散步，听溪水声',
      '午后在祇园的町屋里喝一碗抹茶',
      '傍晚登上清水舞台，看夕阳把城市染成金色',
    ],
    link: { title: '京都观光指南', url: 'https://kyoto.travel/cn/' },
    emoji: '🍁',
  },
  {
    id: 2,
    country: '法国',
    city: '巴黎',
    cityEn: 'Paris',
    scenicSpot: '塞纳河畔',
    sky: [
      [160, 186, 224],
      [236, 222, 240],
    ],
    land: [70, 80, 110],
    sun: [255, 236, 200],
    plan: ['在左岸的旧书摊翻一本诗集', '坐游船从新桥漂到埃菲尔铁塔下', '夜里在蒙马特高地看整座城市亮起来'],
    link: { title: '巴黎旅游局', url: 'https://parisjetaime.com/' },
    emoji: '🥐',
  },
  {
    id: 3,
    country: '中国',
    city: '大理',
    cityEn: 'Dali',
    scenicSpot: '洱海',
    sky: [
      [120, 180, 230],
      [210, 235, 250],
    ],
    land: [60, 110, 120],
    sun: [255, 250, 230],
    plan: ['骑车沿洱海走一段环海路', '在喜洲古镇吃一块热乎的破酥粑粑', '傍晚坐在双廊的码头等苍山的云散开'],
    link: { title: '大理旅游', url: 'https://www.dali.gov.cn/' },
    emoji: '🌊',
  },
  {
    id: 4,
    country: '葡萄牙',
    city: '里斯本',
    cityEn: 'Lisbon',
    scenicSpot: '贝伦塔',
    sky: [
      [250, 200, 140],
      [250, 236, 200],
    ],
    land: [150, 90, 60],
    sun: [255, 250, 220],
    plan: ['搭 28 路老电车穿过阿尔法玛的坡道', '在贝伦吃一个刚出炉的葡式蛋挞', '黄昏去圣乔治城堡看特茹河'],
    link: { title: '里斯本旅游', url: 'https://www.visitlisboa.com/' },
    emoji: '🚋',
  },
  {
    id: 5,
    country: '冰岛',
    city: '雷克雅未克',
    cityEn: 'Reykjavik',
    scenicSpot: '哈尔格林姆教堂',
    sky: [
      [40, 60, 110],
      [110, 190, 180],
    ],
    land: [30, 40, 60],
    sun: [220, 250, 240],
    plan: ['在旧港喝一碗热腾腾的龙虾汤', '去蓝湖泡一场蒸汽缭绕的温泉', '夜里跟着向导去郊外追一次极光'],
    link: { title: '冰岛旅游局', url: 'https://www.visiticeland.com/' },
    emoji: '🌌',
  },
  {
    id: 6,
    country: '中国',
    city: '敦煌',
    cityEn: '',
    scenicSpot: '鸣沙山月牙泉',
    sky: [
      [240, 170, 110],
      [252, 226, 180],
    ],
    land: [196, 140, 80],
    sun: [255, 240, 210],
    plan: ['清早进莫高窟，看千年前的飞天', '午后骑骆驼翻过鸣沙山的沙脊', '日落时分在月牙泉边听风吹过沙丘'],
    link: { title: '敦煌研究院', url: 'https://www.dha.ac.cn/' },
    emoji: '🐫',
  },
];

/** The lunar day of a "yyyy-MM-dd" day, as the backend writes it ("二〇二六年正月十七"). */
export function nongLiOf(day: string): string {
  const [y, m, d] = day.split('-').map((p) => Number.parseInt(p, 10));
  return Solar.fromYmd(y, m, d).getLunar().toString();
}

/** The travel story of a city: a heading, bold, a list, a link and an emoji. */
export function narrativeOf(city: TravelCity): string {
  const [morning, noon, evening] = city.plan;
  return [
    `### 栖云手记 · ${city.city}`,
    '',
    `今天的风把你带到了**${city.city}**。${city.scenicSpot}在光里慢慢醒来，你不必赶路，只要跟着心情走 ${city.emoji}`,
    '',
    `- ${morning}`,
    `- ${noon}`,
    `- ${evening}`,
    '',
    `旅途里最好的时刻，往往是计划之外的那一段：一条没走过的小巷，一家没听说过的小店，一位愿意聊上几句的当地人。**慢一点**，让这座城市记住你。`,
    '',
    '### 今日小贴士',
    '',
    '- 穿一双舒服的鞋，好风景常在步行可达的地方',
    '- 留一点空白时间，给偶遇的小店和街角',
    '- 拍照之外，也用眼睛记下光线和声音',
    '',
    `出发之前，可以在[${city.link.title}](${city.link.url})看看当天的开放时间。`,
    '',
    '---',
    '',
    `愿你在${city.city}的这一天，轻松、明亮、满载而归。`,
  ].join('\n');
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

const pictures = new Map<number, Buffer>();

/** The city's scenic picture: a portrait PNG of sky, sun, hills and water, made once. */
export function scenicPng(city: TravelCity): Buffer {
  let png = pictures.get(city.id);
  if (!png) {
    const W = 360;
    const H = 480;
    const horizon = H * 0.62;
    const sunX = W * (0.25 + 0.1 * (city.id % 4));
    const sunY = H * 0.3;
    png = encodePng(W, H, (x, y) => {
      const ridge = horizon - 60 - 40 * Math.sin(x / 37 + city.id) - 25 * Math.sin(x / 13 + city.id * 2);
      if (y > horizon + 10) {
        const ripple = Math.sin(y / 3 + x / 40) > 0.85 ? 0.25 : 0.45;
        return mix(city.sky[0], city.land, ripple + ((y - horizon) / (H - horizon)) * 0.4);
      }
      if (y > ridge) return mix(city.land, city.sky[1], 0.15 * Math.max(0, (horizon - y) / 100));
      if ((x - sunX) ** 2 + (y - sunY) ** 2 < 34 ** 2) return city.sun;
      return mix(city.sky[0], city.sky[1], y / horizon);
    });
    pictures.set(city.id, png);
  }
  return png;
}

/** A made-up AI avatar: a head and shoulders on a gradient whose colours follow `n`. */
export function avatarPng(n: number): Buffer {
  const S = 256;
  const hue = (n * 67) % 360;
  const rgb = (h: number, s: number, l: number): Rgb => {
    const a = s * Math.min(l, 1 - l);
    const f = (k: number) => {
      const t = (k + h / 30) % 12;
      return Math.round(255 * (l - a * Math.max(-1, Math.min(t - 3, 9 - t, 1))));
    };
    return [f(0), f(8), f(4)];
  };
  const top = rgb(hue, 0.6, 0.8);
  const bottom = rgb((hue + 40) % 360, 0.55, 0.62);
  const skin: Rgb = [246, 214, 190];
  const hair = rgb((hue + 200) % 360, 0.35, 0.25);
  return encodePng(S, S, (x, y) => {
    const head = (x - 128) ** 2 / 52 ** 2 + (y - 112) ** 2 / 62 ** 2;
    if (head < 1) return y < 80 || (head > 0.7 && y < 120) ? hair : skin;
    if (y > 178 && (x - 128) ** 2 / 100 ** 2 + (y - 270) ** 2 / 90 ** 2 < 1)
      return rgb((hue + 180) % 360, 0.4, 0.45);
    return mix(top, bottom, y / S);
  });
}

const photos = new Map<string, Buffer>();

/**
 * A travel photo of the city: a 768 x 1024 portrait PNG, the scenic scene
 * with a figure in front; `variant` shifts the light so each generation
 * looks a little different.
 */
export function photoPng(city: TravelCity, variant: number): Buffer {
  const key = `${city.id}:${variant % 6}`;
  let png = photos.get(key);
  if (!png) {
    const W = 768;
    const H = 1024;
    const v = variant % 6;
    const horizon = H * (0.58 + v * 0.01);
    const sunX = W * (0.2 + 0.1 * v);
    const sunY = H * 0.24;
    const warm: Rgb = [255, 214 - v * 12, 170 - v * 10];
    png = encodePng(W, H, (x, y) => {
      const dx = x - W / 2;
      // The traveller: a head and a coat, from behind.
      if (dx * dx + (y - H * 0.6) ** 2 < 46 ** 2) return [44, 36, 40];
      if (y > H * 0.64 && Math.abs(dx) < 70 + (y - H * 0.64) * 0.35)
        return mix([150, 60, 58], [90, 40, 44], (y - H * 0.64) / (H * 0.36));
      const ridge = horizon - 120 - 80 * Math.sin(x / 74 + city.id) - 50 * Math.sin(x / 26 + city.id * 2);
      if (y > horizon + 20) return mix(city.sky[0], city.land, 0.45 + ((y - horizon) / (H - horizon)) * 0.4);
      if (y > ridge) return mix(city.land, city.sky[1], 0.15 * Math.max(0, (horizon - y) / 200));
      if ((x - sunX) ** 2 + (y - sunY) ** 2 < 60 ** 2) return warm;
      return mix(mix(city.sky[0], warm, v * 0.06), city.sky[1], y / horizon);
    });
    photos.set(key, png);
  }
  return png;
}

/** A city's names as every travel answer gives them, with its scenic picture's address. */
export function cityNames(city: TravelCity, origin: string) {
  return {
    country: city.country,
    city: city.city,
    cityEn: city.cityEn,
    scenicSpot: city.scenicSpot,
    scenicSpotImage: `${origin}/static/travel/scenic/${city.id}.png`,
  };
}
