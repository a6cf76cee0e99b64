// Node module hooks for `npm run bench`: Vite's `?worker` imports (the playlist and guide
// workers, inlined by the build) mean nothing under Node. They resolve to a class whose
// constructor throws, which is how the client's loaders learn that no worker can start:
// they then load on the page, as on an engine without workers.
const STUB = 'data:text/javascript,export default class ViteWorkerUnderNode { constructor() { throw new Error("no Vite worker under Node"); } }';

export async function resolve(specifier, context, nextResolve) {
  if (/\?worker(&|$)/.test(specifier)) return { url: STUB, shortCircuit: true };
  return nextResolve(specifier, context);
}
