/** The test stand-ins of this facility. */
import { MemoryKeyValueStore } from './memoryStore';
import type { PreferencesService } from './preferences';

/** In-memory store for tests. */
export class FakePreferences extends MemoryKeyValueStore implements PreferencesService {}
