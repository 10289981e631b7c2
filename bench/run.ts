import { prepareHarnessMedia } from '../e2e/harness/prepare';
import { runServerBench } from './server_bench';

// Figures only: a benchmark informs, it never fails the build on a time.
prepareHarnessMedia();
await runServerBench();
