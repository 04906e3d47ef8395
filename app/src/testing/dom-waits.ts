// App tests share the machine with the test cloud and the other suites: under that load a
// screen's text can take longer than Testing Library's one-second default to appear. A wait
// still ends the moment the text is there; only a real absence takes the longer bound.
import { configure } from '@testing-library/react';

configure({ asyncUtilTimeout: 10_000 });
