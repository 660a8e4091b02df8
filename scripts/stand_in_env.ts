/** Hosts that point the app at the local stand-in: production on 127.0.0.1, test on localhost. */
export function standInEnv(apiPort: number, webPort: number): Record<string, string> {
  return {
    VITE_API_HOST: `http://127.0.0.1:${apiPort}`,
    VITE_WEB_HOST: `http://127.0.0.1:${webPort}`,
    VITE_API_HOST_TEST: `http://localhost:${apiPort}`,
    VITE_WEB_HOST_TEST: `http://localhost:${webPort}`,
  };
}
