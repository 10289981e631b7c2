import { runServerBench } from './server_bench';

// Figures only: a benchmark informs, it never fails the build on a time.
await runServerBench();
