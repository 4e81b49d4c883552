// The guardian record lives with the profile record that lists it; see userRecords.ts.
export { Guardian, type GuardianFields } from './userRecords';
