// Marks the run as the hosted one, so the hosted suites know the emulators were started for them
// (under the main Jest run they skip, since jest-expo's environment cannot reach the emulators).
process.env.BRIMLET_HOSTED_RUN = '1';
