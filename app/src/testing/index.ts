export { mountApp, type AppHarness, type MountAppOptions } from './harness';
export { findByText, findByPlaceholder, visibleText, isHidden } from './dom';
export { reply, pickedFile } from '@/platform/testing';
export { memberProfileRecord, memberRecord, sessionMemberRecord, syssetRecord } from './records';
export { installIntersection } from './intersection';
