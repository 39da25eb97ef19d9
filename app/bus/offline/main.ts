import { readKeptFiles } from './kept-files.ts';
import { startOfflineWorker, type WorkerScope } from './offline-worker.ts';

// The build puts the list of its files in place of the marker (see build/offline-worker.ts).
startOfflineWorker(self as unknown as WorkerScope, readKeptFiles('__OFFLINE_KEPT_FILES__'));
