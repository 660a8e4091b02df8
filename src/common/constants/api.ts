/*
 * Holds one static flag that picks a host set, from which the getters build HTTP and WebSocket
 * URLs. Until initTestMode has finished, the initial false selects production. A switch changes
 * the next URL read, not strings already handed out.
 */
import { LocalStorageUtil, StorageKeys } from '../utils/local_storage_util';
import { EnvConfig, httpOrigin, wsOrigin, type EnvHosts } from './env_config';

/** The environment switch and the URLs derived from it; read at each use. */
export class API {
  static isTestMode = false;

  static async initTestMode(): Promise<void> {
    API.isTestMode = (await LocalStorageUtil.getBool(StorageKeys.isTestMode)) ?? false;
  }

  static async switchEnv(): Promise<void> {
    API.isTestMode = !API.isTestMode;
    // Saved after the flip, so the getters already use the new environment while this write is
    // pending.
    await LocalStorageUtil.setBool(StorageKeys.isTestMode, API.isTestMode);
  }

  static get hosts(): EnvHosts {
    return API.isTestMode ? EnvConfig.test : EnvConfig.production;
  }

  static get baseUrl(): string {
    return httpOrigin(API.hosts.apiHost);
  }

  static get wsBase(): string {
    return wsOrigin(API.hosts.apiHost);
  }

  static get webBase(): string {
    return httpOrigin(API.hosts.webHost);
  }

  /** The production web-pages host, whatever the current environment (poster QR codes). */
  static get productionWebBase(): string {
    return httpOrigin(EnvConfig.production.webHost);
  }

  static chatWsUrl(robotId: number): string {
    // Truncation drops a fraction: 12.7 gives a path ending in /12.
    return `${API.wsBase}/api/llm/robot/chat/${Math.trunc(robotId)}`;
  }

  static get ttsStreamWsUrl(): string {
    return `${API.wsBase}/api/tts/ttsBigModelStream`;
  }
}
