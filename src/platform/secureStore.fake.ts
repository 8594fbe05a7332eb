/** The test stand-ins of this facility. */
import { MemorySecureStore } from './secureStore';

/** In-memory store for tests. */
export class FakeSecureStore extends MemorySecureStore {}
