// Imported from a test's vi.hoisted block: the app's settings are read once, when their module
// loads, so they must point at the test cloud before any app module is imported.
import { inject } from 'vitest';
import { appSettingsFor } from '../../../cloud/src/app-settings';

globalThis.__NUVESSA_CONFIG__ = appSettingsFor(inject('cloud'));
