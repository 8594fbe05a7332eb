/** The build settings the development app gets from `npm start`: the demo server at `demoUrl` unless set. */
export function devAppEnv(demoUrl: string, env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  return {
    VITE_BASE_URL: env.VITE_BASE_URL ?? demoUrl,
    // The map shows the demo server's tiles of its own roads unless tiles are set.
    VITE_MAP_TILE_URL_NORMAL: env.VITE_MAP_TILE_URL_NORMAL ?? `${demoUrl}/tiles/{z}/{x}/{y}.png`,
    // Road routes come from the demo server's directions along its roads unless a service is set.
    VITE_DIRECTIONS_HOST: env.VITE_DIRECTIONS_HOST ?? demoUrl,
    VITE_DIRECTIONS_KEY: env.VITE_DIRECTIONS_KEY ?? 'demo-directions-key-for-the-demo-server',
  };
}
