/*
 * Configures the Capacitor shell around the web build in dist, with native HTTP off.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.fleettracker.client',
  appName: 'Fleet Tracker',
  webDir: 'dist',
  plugins: {
    CapacitorHttp: { enabled: false },
  },
};

export default config;
