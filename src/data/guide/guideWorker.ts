// The guide worker as the browser builds it. Inlined as a Blob: TV packages open the app
// from file://, where a worker script loaded by address is refused, and the TV build is one
// classic script without separate chunks.
import GuideWorker from './guide.worker?worker&inline';
import { workerLoader, type GuideLoader } from './guideWorkerProtocol';

export const browserGuideLoader: GuideLoader = workerLoader(() => new GuideWorker());
