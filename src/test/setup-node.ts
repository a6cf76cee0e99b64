import 'fake-indexeddb/auto';

// mpegts.js reads `self` and `navigator` when it is loaded; Node 20 has neither.
const g = globalThis as { self?: unknown; navigator?: unknown };
if (g.self === undefined) g.self = globalThis;
if (g.navigator === undefined) g.navigator = { userAgent: 'node' };
