/**
 * Hosts that point the app at the local stand-in. Production shares the app's
 * own host name, so its web pages are same-site with the app (a cross-site
 * frame gets no storage in Chromium); the test environment uses the other
 * loopback name, so the two environments are still told apart.
 */
export function standInEnv(apiPort: number, webPort: number, appHost = '127.0.0.1'): Record<string, string> {
  const other = appHost === 'localhost' ? '127.0.0.1' : 'localhost';
  return {
    VITE_API_HOST: `http://${appHost}:${apiPort}`,
    VITE_WEB_HOST: `http://${appHost}:${webPort}`,
    VITE_API_HOST_TEST: `http://${other}:${apiPort}`,
    VITE_WEB_HOST_TEST: `http://${other}:${webPort}`,
  };
}
