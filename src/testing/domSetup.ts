import { configure } from '@testing-library/react';

// A screen test waits for the state it needs; on a busy machine drawing a whole screen in jsdom
// can take longer than the library's one second, which would fail a test that is only slow.
// A state that never comes still fails, well inside the test's own time limit.
configure({ asyncUtilTimeout: 10_000 });
