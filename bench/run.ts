/*
 * Runs the benches one after another, each awaited before the next starts, so their loads don't
 * overlap. An error thrown by one ends the run before those after it.
 */
import { prepareHarnessMedia } from '../e2e/harness/prepare';
import { runAppBench } from './app_bench';
import { buildBenchApp } from './bench_app_build';
import { runDeployBench } from './deploy_bench';
import { runDownloadBench } from './download_bench';
import { runImportBench } from './import_bench';
import { runPhoneStartBench } from './phone_start_bench';
import { runPlaybackBench } from './playback_bench';
import { runQualityBench } from './quality_bench';
import { runQueueBench } from './queue_bench';
import { runServerBench } from './server_bench';

// Figures only: a benchmark informs, it never fails the build on a time.
prepareHarnessMedia();
runQueueBench();
/**
 * Built once, after the queue bench, which needs no build; the benches given `appDir` all measure
 * this same build.
 */
const appDir = await buildBenchApp();
await runAppBench(appDir);
await runPhoneStartBench(appDir);
await runPlaybackBench(appDir);
await runQualityBench(appDir);
await runServerBench();
await runDeployBench(appDir);
await runDownloadBench();
await runImportBench();
