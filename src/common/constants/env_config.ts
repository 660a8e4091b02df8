/**
 * Deployment settings: the hosts of the two environments. A bare host name
 * gets "https://" (pages, API) and "wss://" (sockets); a value that already
 * carries a scheme (http://127.0.0.1:3100 for the local stand-in) is used as is.
 */
export interface EnvHosts {
  apiHost: string;
  webHost: string;
}

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

export const EnvConfig = {
  production: {
    apiHost: env.VITE_API_HOST || 'api.velunor.com',
    webHost: env.VITE_WEB_HOST || 'h5.velunor.com',
  } as EnvHosts,
  test: {
    apiHost: env.VITE_API_HOST_TEST || 'api-test.velunor.com',
    webHost: env.VITE_WEB_HOST_TEST || 'h5-test.velunor.com',
  } as EnvHosts,
};

export function httpOrigin(host: string): string {
  return /^https?:\/\//.test(host) ? host.replace(/\/+$/, '') : `https://${host}`;
}

export function wsOrigin(host: string): string {
  if (/^https:\/\//.test(host)) return host.replace(/^https/, 'wss').replace(/\/+$/, '');
  if (/^http:\/\//.test(host)) return host.replace(/^http/, 'ws').replace(/\/+$/, '');
  return `wss://${host}`;
}
