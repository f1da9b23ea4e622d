/*
 * Runs the unit tests under Node, with the public settings inlined as `__SETTINGS__`.
 */
import { defineConfig } from 'vitest/config';
import { loadSettings, publicSettings } from './scripts/settings.ts';

export default defineConfig({
  define: { __SETTINGS__: JSON.stringify(publicSettings(loadSettings())) },
  test: { include: ['tests/unit/**/*.test.ts'], environment: 'node' },
});
