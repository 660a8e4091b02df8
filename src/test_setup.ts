import { setDebugSink } from './common/utils/debug_log';

// Debug lines are noise in test output; tests that assert on them install their own sink.
setDebugSink(() => {});
