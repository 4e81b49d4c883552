// The profile record lives with the guardian record it refers to; see userRecords.ts.
export {
  DEFAULT_ACTIVITY_FINISHED_GUARDIAN_MESSAGE,
  DEFAULT_EMERGENCY_NUMBER,
  User,
  type UserChange,
  type UserFields,
  unitOf,
} from './userRecords';
