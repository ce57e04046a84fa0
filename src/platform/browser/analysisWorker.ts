// Entry of the analysis worker in the browser (a module Web Worker): takes the samples handed with its job,
// or reads the sample file from the origin-private file system itself, and posts updates back.

import { runAnalysisWorker } from '../../core/audio/worker.ts';
import { browserAnalysisSide, type WorkerScope } from './analysisWorkerSide.ts';

runAnalysisWorker(browserAnalysisSide(self as unknown as WorkerScope));
