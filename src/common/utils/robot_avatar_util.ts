const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/** The host that serves the robots' avatar pictures (a deployment setting). */
export const FILE_HOST = env.VITE_FILE_HOST || 'files.velunor.com';

const PERSONAS: ReadonlyArray<{ robotId: number; path: string; asset: string }> = [
  { robotId: 11112, path: '/zuna/image/robot/lunaveynew.png', asset: 'assets/chat/pngs/robot_luna_vey.png' },
  { robotId: 11113, path: '/zuna/image/robot/korrinnew.png', asset: 'assets/chat/pngs/robot_kor_rin.png' },
];

export class RobotAvatarUtil {
  /** The packaged picture that stands in for a built-in persona's avatar, or null. */
  static fallbackAsset(
    address: string | null | undefined,
    robotId: number | null | undefined,
  ): string | null {
    const trimmed = (address ?? '').trim();
    try {
      const url = new URL(trimmed);
      if ((url.protocol === 'https:' || url.protocol === 'http:') && url.hostname === FILE_HOST) {
        const byPath = PERSONAS.find((p) => p.path === url.pathname);
        if (byPath) return byPath.asset;
      }
    } catch {
      // Not an address: fall back to the id.
    }
    return PERSONAS.find((p) => p.robotId === robotId)?.asset ?? null;
  }
}
