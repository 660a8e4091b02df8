import { TourRecordModel, tourRecordQuotaKeys } from '../../src/models/ai_travel_models';
import { AiTravelPosterUtil } from '../../src/views/ai_travel/poster/ai_travel_poster_util';

const PARAGRAPH =
  '今天的风把你带到了这座城市，老街在光里慢慢醒来，你不必赶路，只要跟着心情走，看一看河边的柳树，听一听巷子里的叫卖声。';

/** A narrative paragraph of exactly `n` characters. */
function narrative(n: number): string {
  let text = '';
  while (text.length < n) text += PARAGRAPH;
  return text.slice(0, n);
}

const bench = {
  /** A 4000 x 3000 JPEG made here, for the server to hand back over HTTP. */
  async makeJpeg(): Promise<number[]> {
    const canvas = new OffscreenCanvas(4000, 3000);
    const c = canvas.getContext('2d')!;
    const g = c.createLinearGradient(0, 0, 4000, 3000);
    g.addColorStop(0, '#f6c7a8');
    g.addColorStop(1, '#3a5ba0');
    c.fillStyle = g;
    c.fillRect(0, 0, 4000, 3000);
    // Noise, so the JPEG is as heavy as a photo.
    for (let i = 0; i < 20000; i++) {
      c.fillStyle = `hsl(${(i * 37) % 360} 60% ${30 + (i % 50)}%)`;
      c.fillRect((i * 7919) % 4000, (i * 104729) % 3000, 6 + (i % 30), 6 + (i % 20));
    }
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  },

  /** Milliseconds of one full poster of the record with the photo at `url`. */
  async poster(url: string): Promise<number> {
    const quota = Object.fromEntries(tourRecordQuotaKeys.map((k) => [k, 1]));
    const record = TourRecordModel.fromJson({
      id: 1,
      city: '杭州',
      cityEn: 'Hangzhou',
      day: '2026-12-26',
      nongLi: '冬月初七',
      photoUrl: url,
      narrative: narrative(1200),
      ...quota,
    });
    const t0 = performance.now();
    const bytes = await AiTravelPosterUtil.generateAiTravelPoster(false, record, '星河');
    const ms = performance.now() - t0;
    if (bytes.length < 1000) throw new Error('no poster');
    return ms;
  },

  /** Milliseconds of one decode of the same bytes. */
  async decode(url: string): Promise<number> {
    const blob = await (await fetch(url)).blob();
    const t0 = performance.now();
    const bitmap = await createImageBitmap(blob);
    const ms = performance.now() - t0;
    bitmap.close();
    return ms;
  },
};

(window as unknown as { __bench: typeof bench }).__bench = bench;
document.title = 'ready';
