import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// Waits end on the state they wait for; the limit only stops a test that would never get
// there. One second (the library's default) is too short on a machine kept busy, where
// IndexedDB and WebCrypto under fake timers' neighbours take longer.
configure({ asyncUtilTimeout: 10000 });

afterEach(() => cleanup());
