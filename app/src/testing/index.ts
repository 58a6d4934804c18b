export { mountApp, type AppHarness, type MountAppOptions } from './harness';
export { findByText, findByPlaceholder, visibleText, isHidden } from './dom';
export { reply, pickedFile } from '@/platform/testing';
export { memberRecord, sessionMemberRecord, syssetRecord } from './records';
